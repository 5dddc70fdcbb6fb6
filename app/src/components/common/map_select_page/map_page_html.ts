// The map page the picker shows in its frame: a Tianditu map (API 4.0) with a fixed centre pin
// and a search box. It reports the centre's address over "MapChannel" whenever the map rests.

export interface MapPageSettings {
  /** Host of the map provider's JavaScript API; the script is `${mapApiHost}/api?v=4.0&tk=…`. */
  readonly mapApiHost: string;
  readonly mapKey: string;
  /** Base address the page's relative links resolve against. */
  readonly mapPageBaseUrl: string;
}

function attr(value: string): string {
  return value.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}

export function mapScriptUrl(settings: MapPageSettings): string {
  const host = settings.mapApiHost.replace(/\/+$/, '');
  return `${host}/api?v=4.0&tk=${encodeURIComponent(settings.mapKey)}`;
}

const PAGE_SCRIPT = String.raw`
(function () {
  function send(data) {
    parent.postMessage(data, '*');
  }
  // The app's side of the channel is a message listener on the parent window.
  window.MapChannel = {
    postMessage: function (text) {
      send({ channel: 'MapChannel', message: String(text) });
    },
  };
  window.addEventListener(
    'error',
    function (e) {
      var el = e.target;
      if (el && el !== window && (el.src || el.href)) {
        send({ channel: 'WebViewError', description: 'failed to load ' + (el.src || el.href) });
      }
    },
    true,
  );
})();

var map, geocoder, localSearch;
var moveTimer = null;

function post(lat, lng, address) {
  if (window.MapChannel) window.MapChannel.postMessage(JSON.stringify({ lat: lat, lng: lng, address: address }));
}

function addressOf(result) {
  if (!result) return '未知地址';
  var component = result.addressComponent;
  return result.formatted_address || (component && component.address) || result.address || '未知地址';
}

function updateCenter() {
  var center = map.getCenter();
  geocoder.getLocation(center, function (result) {
    post(center.getLat(), center.getLng(), addressOf(result));
  });
}

function onMapMove() {
  if (moveTimer) clearTimeout(moveTimer);
  moveTimer = setTimeout(function () {
    moveTimer = null;
    updateCenter();
  }, 300);
}

function onSearchComplete(result) {
  var pois = result && typeof result.getPois === 'function' ? result.getPois() : null;
  if (pois && pois.length > 0) {
    var parts = String(pois[0].lonlat).split(',');
    if (parts.length === 2) {
      map.panTo(new T.LngLat(parseFloat(parts[0]), parseFloat(parts[1])), 15);
      setTimeout(updateCenter, 500);
    }
    return;
  }
  var center = map.getCenter();
  post(center.getLat(), center.getLng(), '未搜索到结果');
}

function search() {
  var input = document.getElementById('searchInput');
  var text = input.value.trim();
  if (!text || !localSearch) return;
  input.blur();
  localSearch.search(text);
}

function init() {
  document.getElementById('searchButton').addEventListener('click', search);
  document.getElementById('searchInput').addEventListener('keydown', function (e) {
    if (e.key === 'Enter') search();
  });
  // Without the map script there is nothing to report; the app keeps waiting.
  if (!window.T) return;
  map = new T.Map('mapDiv');
  map.centerAndZoom(new T.LngLat(108.93977, 34.34157), 12);
  geocoder = new T.Geocoder();
  if (navigator.geolocation) {
    navigator.geolocation.getCurrentPosition(
      function (position) {
        map.panTo(new T.LngLat(position.coords.longitude, position.coords.latitude), 15);
        setTimeout(updateCenter, 500);
      },
      function () {
        updateCenter();
      },
      { timeout: 3000, enableHighAccuracy: true },
    );
  } else {
    updateCenter();
  }
  localSearch = new T.LocalSearch(map, { pageCapacity: 10, onSearchComplete: onSearchComplete });
  map.addEventListener('dragend', onMapMove);
  map.addEventListener('zoomend', onMapMove);
  setTimeout(onMapMove, 1000);
}

window.onload = init;
`;

const STYLE = `
html, body { margin: 0; height: 100%; overflow: hidden; }
body { font-family: -apple-system, BlinkMacSystemFont, "PingFang SC", "Noto Sans CJK SC", "Microsoft YaHei", sans-serif; }
#mapDiv { position: absolute; inset: 0; background: #eef0f3; }
.search-box { position: absolute; top: 16px; left: 16px; right: 16px; z-index: 10000; display: flex; align-items: center; gap: 8px; height: 44px; padding: 0 4px 0 12px; border-radius: 8px; background: #fff; box-shadow: 0 2px 10px rgba(0, 0, 0, 0.15); }
.search-box svg { flex: none; width: 20px; height: 20px; fill: #9ca3af; }
#searchInput { flex: 1; min-width: 0; height: 100%; padding: 0; border: 0; outline: none; background: transparent; font-size: 15px; color: #111827; }
#searchInput::placeholder { color: #646a73; }
#searchButton { flex: none; height: 36px; padding: 0 10px; border: 0; background: none; font-size: 15px; color: #2563eb; }
.center-pin { position: absolute; left: 50%; top: 50%; z-index: 9999; width: 36px; height: 36px; margin: -36px 0 0 -18px; pointer-events: none; }
`;

const SEARCH_ICON =
  '<svg viewBox="0 0 24 24" aria-hidden="true"><path d="M15.5 14h-.79l-.28-.27A6.47 6.47 0 0 0 16 9.5 6.5 6.5 0 1 0 9.5 16c1.61 0 3.09-.59 4.23-1.57l.27.28v.79l5 4.99L20.49 19l-4.99-5zm-6 0C7.01 14 5 11.99 5 9.5S7.01 5 9.5 5 14 7.01 14 9.5 11.99 14 9.5 14z"/></svg>';
// The pin's tip is the bottom middle of its box, which sits on the map's centre.
const PIN =
  '<svg class="center-pin" viewBox="0 0 24 24" aria-hidden="true"><path fill="#EA580C" d="M12 2C8.13 2 5 5.13 5 9c0 5.25 7 13 7 13s7-7.75 7-13c0-3.87-3.13-7-7-7zm0 9.5a2.5 2.5 0 1 1 0-5 2.5 2.5 0 0 1 0 5z"/></svg>';

/** The map page's HTML text for the given settings. */
export function mapPageHtml(settings: MapPageSettings): string {
  return `<!DOCTYPE html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1, maximum-scale=1, user-scalable=no">
<base href="${attr(settings.mapPageBaseUrl)}">
<title>选择地址</title>
<style>${STYLE}</style>
<script>${PAGE_SCRIPT}</script>
<script src="${attr(mapScriptUrl(settings))}"></script>
</head>
<body>
<div id="mapDiv"></div>
<div class="search-box">${SEARCH_ICON}<input id="searchInput" type="search" enterkeyhint="search" placeholder="搜索地址，更快填写" autocomplete="off"><button id="searchButton" type="button">搜索</button></div>
${PIN}
</body>
</html>`;
}
