import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context.js';
import { GAZETTEER, formattedAddress } from './geocoder.js';

/**
 * Development stand-in for the Tianditu JavaScript map API (4.0), so the address picker works
 * offline. GET /prod-api/dev/tianditu/api?v=4.0&tk=… serves a small script defining `T` with the
 * part of the API the picker's page uses: `T.Map` (centreAndZoom, panTo, getCenter, getZoom,
 * setZoom, drag-end and zoom-end events) drawn as a plain canvas of grid lines and the
 * gazetteer's place names, `T.LngLat`, `T.Geocoder#getLocation` (asks the geocoder stand-in) and
 * `T.LocalSearch#search` (asks GET /prod-api/dev/tianditu/v2/search). The framed page has an
 * opaque origin, so those two answers allow any origin; they carry nothing but gazetteer data.
 */

export interface SearchedPlace {
  name: string;
  address: string;
  /** Longitude and latitude joined by a comma, as the search answer carries them. */
  lonlat: string;
}

/** Gazetteer places whose name, road or district holds the keyword, at most `count` of them. */
export function searchPlaces(keyword: string, count: number): SearchedPlace[] {
  const k = keyword.trim().toLowerCase();
  if (k === '') return [];
  return GAZETTEER.filter((p) => [p.name, p.road, p.county, p.city].some((t) => t.toLowerCase().includes(k)))
    .slice(0, count)
    .map((p) => ({ name: p.name, address: formattedAddress(p), lonlat: `${p.lon},${p.lat}` }));
}

function searchAnswer(postStr: string) {
  let keyword = '';
  let count = 10;
  try {
    const parsed: unknown = JSON.parse(postStr);
    if (typeof parsed === 'object' && parsed !== null) {
      const p = parsed as { keyWord?: unknown; count?: unknown };
      keyword = typeof p.keyWord === 'string' ? p.keyWord.slice(0, 100) : '';
      const n = Number(p.count);
      if (Number.isInteger(n) && n > 0) count = Math.min(n, 100);
    }
  } catch {
    // no keyword: nothing found
  }
  const pois = searchPlaces(keyword, count);
  return { resultType: 1, count: pois.length, pois, status: { infocode: 1000, cndesc: '服务正常' } };
}

// Runs in the framed page; keep it plain ES5-ish so any web view runs it.
const CLIENT = String.raw`(function () {
  'use strict';
  var PLACES = __PLACES__;
  var src = document.currentScript ? document.currentScript.src : '';
  var base = src ? new URL('.', src).href : '';
  var key = src ? new URL(src).searchParams.get('tk') || '' : '';
  var TILE = 256;

  function LngLat(lng, lat) {
    this.lng = Number(lng);
    this.lat = Number(lat);
  }
  LngLat.prototype.getLng = function () { return this.lng; };
  LngLat.prototype.getLat = function () { return this.lat; };

  function worldSize(zoom) { return TILE * Math.pow(2, zoom); }
  function project(lng, lat, zoom) {
    var s = worldSize(zoom);
    var sin = Math.sin((Math.max(-85, Math.min(85, lat)) * Math.PI) / 180);
    return { x: ((lng + 180) / 360) * s, y: (0.5 - Math.log((1 + sin) / (1 - sin)) / (4 * Math.PI)) * s };
  }
  function unproject(x, y, zoom) {
    var s = worldSize(zoom);
    var n = Math.PI - (2 * Math.PI * y) / s;
    return new LngLat((x / s) * 360 - 180, (180 / Math.PI) * Math.atan(0.5 * (Math.exp(n) - Math.exp(-n))));
  }

  function Map(container) {
    var el = typeof container === 'string' ? document.getElementById(container) : container;
    var canvas = document.createElement('canvas');
    canvas.style.cssText = 'position:absolute;inset:0;width:100%;height:100%;touch-action:none;cursor:grab';
    el.appendChild(canvas);
    this._el = el;
    this._canvas = canvas;
    this._center = new LngLat(0, 0);
    this._zoom = 3;
    this._listeners = {};
    this._bind();
    var self = this;
    window.addEventListener('resize', function () { self._draw(); });
  }

  Map.prototype.addEventListener = function (type, fn) {
    (this._listeners[type] = this._listeners[type] || []).push(fn);
  };
  Map.prototype.removeEventListener = function (type, fn) {
    var list = this._listeners[type] || [];
    var i = list.indexOf(fn);
    if (i >= 0) list.splice(i, 1);
  };
  Map.prototype._fire = function (type) {
    var list = (this._listeners[type] || []).slice();
    var event = { type: type, target: this };
    for (var i = 0; i < list.length; i++) list[i].call(this, event);
  };
  Map.prototype.centerAndZoom = function (lnglat, zoom) {
    this._center = new LngLat(lnglat.getLng(), lnglat.getLat());
    if (zoom !== undefined) this._zoom = Math.max(3, Math.min(18, Math.round(zoom)));
    this._draw();
  };
  Map.prototype.panTo = function (lnglat, zoom) {
    this.centerAndZoom(lnglat, zoom === undefined ? this._zoom : zoom);
    this._fire('moveend');
  };
  Map.prototype.getCenter = function () { return new LngLat(this._center.lng, this._center.lat); };
  Map.prototype.getZoom = function () { return this._zoom; };
  Map.prototype.setZoom = function (zoom) {
    var z = Math.max(3, Math.min(18, Math.round(zoom)));
    if (z === this._zoom) return;
    this._zoom = z;
    this._draw();
    this._fire('zoomend');
  };
  Map.prototype.zoomIn = function () { this.setZoom(this._zoom + 1); };
  Map.prototype.zoomOut = function () { this.setZoom(this._zoom - 1); };

  Map.prototype._panBy = function (dx, dy) {
    var c = project(this._center.lng, this._center.lat, this._zoom);
    this._center = unproject(c.x - dx, c.y - dy, this._zoom);
    this._draw();
  };

  Map.prototype._bind = function () {
    var self = this;
    var canvas = this._canvas;
    var pointers = {};
    var moved = false;
    var pinchStart = 0;
    function count() { return Object.keys(pointers).length; }
    function spread() {
      var ids = Object.keys(pointers);
      if (ids.length < 2) return 0;
      var a = pointers[ids[0]];
      var b = pointers[ids[1]];
      return Math.hypot(a.x - b.x, a.y - b.y);
    }
    canvas.addEventListener('pointerdown', function (e) {
      canvas.setPointerCapture(e.pointerId);
      pointers[e.pointerId] = { x: e.clientX, y: e.clientY };
      if (count() === 1) moved = false;
      if (count() === 2) pinchStart = spread();
    });
    canvas.addEventListener('pointermove', function (e) {
      var p = pointers[e.pointerId];
      if (!p) return;
      if (count() === 1) {
        self._panBy(e.clientX - p.x, e.clientY - p.y);
        moved = true;
      }
      p.x = e.clientX;
      p.y = e.clientY;
    });
    function end(e) {
      if (!pointers[e.pointerId]) return;
      if (count() === 2 && pinchStart > 0) {
        var ratio = spread() / pinchStart;
        if (ratio > 1.4) self.zoomIn();
        else if (ratio < 0.7) self.zoomOut();
        pinchStart = 0;
        moved = false;
      }
      delete pointers[e.pointerId];
      if (count() === 0 && moved) {
        moved = false;
        self._fire('dragend');
      }
    }
    canvas.addEventListener('pointerup', end);
    canvas.addEventListener('pointercancel', end);
    canvas.addEventListener('dblclick', function () { self.zoomIn(); });
    canvas.addEventListener('wheel', function (e) {
      e.preventDefault();
      if (e.deltaY < 0) self.zoomIn();
      else if (e.deltaY > 0) self.zoomOut();
    }, { passive: false });
  };

  Map.prototype._draw = function () {
    var canvas = this._canvas;
    var w = this._el.clientWidth;
    var h = this._el.clientHeight;
    var ratio = window.devicePixelRatio || 1;
    if (canvas.width !== Math.round(w * ratio) || canvas.height !== Math.round(h * ratio)) {
      canvas.width = Math.round(w * ratio);
      canvas.height = Math.round(h * ratio);
    }
    var ctx = canvas.getContext('2d');
    if (!ctx) return;
    ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
    ctx.fillStyle = '#eef0f3';
    ctx.fillRect(0, 0, w, h);
    var c = project(this._center.lng, this._center.lat, this._zoom);
    var left = c.x - w / 2;
    var top = c.y - h / 2;
    var step = TILE / 4;
    ctx.lineWidth = 1;
    for (var gx = Math.floor(left / step) * step; gx < left + w; gx += step) {
      ctx.strokeStyle = gx % TILE === 0 ? '#c9ced6' : '#dde1e6';
      ctx.beginPath();
      ctx.moveTo(gx - left + 0.5, 0);
      ctx.lineTo(gx - left + 0.5, h);
      ctx.stroke();
    }
    for (var gy = Math.floor(top / step) * step; gy < top + h; gy += step) {
      ctx.strokeStyle = gy % TILE === 0 ? '#c9ced6' : '#dde1e6';
      ctx.beginPath();
      ctx.moveTo(0, gy - top + 0.5);
      ctx.lineTo(w, gy - top + 0.5);
      ctx.stroke();
    }
    ctx.font = '13px -apple-system, "PingFang SC", "Noto Sans CJK SC", sans-serif';
    ctx.textBaseline = 'middle';
    for (var i = 0; i < PLACES.length; i++) {
      var p = project(PLACES[i].lon, PLACES[i].lat, this._zoom);
      var x = p.x - left;
      var y = p.y - top;
      if (x < -120 || x > w + 120 || y < -20 || y > h + 20) continue;
      ctx.fillStyle = '#2563eb';
      ctx.beginPath();
      ctx.arc(x, y, 4, 0, Math.PI * 2);
      ctx.fill();
      ctx.fillStyle = '#374151';
      ctx.fillText(PLACES[i].name, x + 8, y);
    }
    ctx.fillStyle = 'rgba(55, 65, 81, 0.7)';
    ctx.font = '11px sans-serif';
    ctx.textBaseline = 'bottom';
    ctx.fillText('开发用示意地图 · 缩放 ' + this._zoom, 8, h - 24);
  };

  function ask(path, postStr, type) {
    var url = base + path + '?postStr=' + encodeURIComponent(JSON.stringify(postStr)) + '&type=' + type + '&tk=' + encodeURIComponent(key);
    return fetch(url).then(function (r) { return r.json(); });
  }

  function GeocodeResult(answer) {
    var result = answer && answer.status === '0' && answer.result ? answer.result : null;
    this._status = result ? 0 : 1;
    this.formatted_address = result ? result.formatted_address : '';
    this.addressComponent = result ? result.addressComponent : null;
    this.location = result ? result.location : null;
  }
  GeocodeResult.prototype.getStatus = function () { return this._status; };
  GeocodeResult.prototype.getAddress = function () { return this.formatted_address; };
  GeocodeResult.prototype.getAddressComponent = function () { return this.addressComponent; };

  function Geocoder() {}
  Geocoder.prototype.getLocation = function (lnglat, callback) {
    ask('geocoder', { lon: lnglat.getLng(), lat: lnglat.getLat(), ver: 1 }, 'geocode').then(
      function (answer) { callback(new GeocodeResult(answer)); },
      function () { callback(new GeocodeResult(null)); },
    );
  };

  function LocalSearch(map, options) {
    this._map = map;
    this._options = options || {};
  }
  LocalSearch.prototype.search = function (keyword) {
    var options = this._options;
    var done = function (pois) {
      if (typeof options.onSearchComplete === 'function') {
        options.onSearchComplete({ getPois: function () { return pois; }, getCount: function () { return pois.length; } });
      }
    };
    ask('v2/search', { keyWord: String(keyword), level: this._map.getZoom(), queryType: 1, start: 0, count: options.pageCapacity || 10 }, 'query').then(
      function (answer) { done(answer && Array.isArray(answer.pois) ? answer.pois : []); },
      function () { done([]); },
    );
  };

  window.T = { Map: Map, LngLat: LngLat, Geocoder: Geocoder, LocalSearch: LocalSearch };
})();
`;

/** The stand-in's script text (also read by its tests). */
export function mapScript(): string {
  const places = GAZETTEER.map((p) => ({ name: p.name, lon: p.lon, lat: p.lat }));
  return CLIENT.replace('__PLACES__', JSON.stringify(places));
}

export function mapScriptStandin(app: FastifyInstance, ctx: AppContext): void {
  if (!ctx.settings.development) return;
  const script = mapScript();
  app.get('/dev/tianditu/api', { config: { standin: true } }, async (_req, reply) =>
    reply.type('application/javascript; charset=utf-8').header('cache-control', 'no-cache').send(script),
  );
  app.get<{ Querystring: { postStr?: string; type?: string } }>(
    '/dev/tianditu/v2/search',
    { config: { standin: true } },
    async (req, reply) => {
      reply.header('access-control-allow-origin', '*');
      if (req.query.type !== 'query') return { msg: '参数错误', status: '1' };
      return searchAnswer(String(req.query.postStr ?? ''));
    },
  );
}
