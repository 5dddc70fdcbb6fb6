// The map page's own script, run against a stand-in for the map API with fake timers.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mapPageHtml } from './map_page_html';

class LngLat {
  constructor(
    readonly lng: number,
    readonly lat: number,
  ) {}
  getLng() {
    return this.lng;
  }
  getLat() {
    return this.lat;
  }
}

interface Fake {
  map: FakeMap | null;
  geocoded: LngLat[];
  searched: string[];
  searchOptions: { pageCapacity?: number; onSearchComplete?: (r: unknown) => void } | null;
  answer: (at: LngLat) => unknown;
}

class FakeMap {
  center = new LngLat(0, 0);
  zoom = 0;
  pans: Array<[LngLat, number | undefined]> = [];
  listeners: Record<string, Array<() => void>> = {};
  constructor(readonly container: string) {}
  centerAndZoom(at: LngLat, zoom: number) {
    this.center = at;
    this.zoom = zoom;
  }
  panTo(at: LngLat, zoom?: number) {
    this.center = at;
    this.pans.push([at, zoom]);
  }
  getCenter() {
    return this.center;
  }
  addEventListener(type: string, fn: () => void) {
    (this.listeners[type] ??= []).push(fn);
  }
  fire(type: string) {
    for (const fn of this.listeners[type] ?? []) fn();
  }
}

function fakeApi(fake: Fake) {
  return {
    LngLat,
    Map: class extends FakeMap {
      constructor(container: string) {
        super(container);
        fake.map = this;
      }
    },
    Geocoder: class {
      getLocation(at: LngLat, callback: (r: unknown) => void) {
        fake.geocoded.push(at);
        callback(fake.answer(at));
      }
    },
    LocalSearch: class {
      constructor(_map: unknown, options: Fake['searchOptions']) {
        fake.searchOptions = options;
      }
      search(text: string) {
        fake.searched.push(text);
      }
    },
  };
}

/** Loads the page's body and runs its inline scripts; `api` undefined: the map script did not load. */
function loadPage(options: { api?: boolean; geolocation?: Partial<Geolocation> } = {}) {
  const html = mapPageHtml({ mapApiHost: 'https://maps.example/', mapKey: 'k', mapPageBaseUrl: 'https://localhost/map/' });
  const doc = new DOMParser().parseFromString(html, 'text/html');
  document.body.innerHTML = doc.body.innerHTML;
  const posted: unknown[] = [];
  const fake: Fake = { map: null, geocoded: [], searched: [], searchOptions: null, answer: () => ({ formatted_address: '钟楼' }) };
  const T = options.api === false ? undefined : fakeApi(fake);
  const win: Record<string, unknown> = { T, addEventListener: () => {} };
  const parent = { postMessage: (data: unknown) => posted.push(data) };
  const navigator = { geolocation: options.geolocation };
  for (const script of doc.querySelectorAll('script:not([src])')) {
    new Function('window', 'parent', 'document', 'navigator', 'T', script.textContent ?? '')(win, parent, document, navigator, T);
  }
  (win.onload as () => void)();
  const messages = () =>
    posted.map((p) => {
      const { channel, message } = p as { channel: string; message: string };
      expect(channel).toBe('MapChannel');
      return JSON.parse(message) as { lat: number; lng: number; address: string };
    });
  return { fake, messages, html, doc };
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
  document.body.innerHTML = '';
});

describe('map page', () => {
  it('loads the map API 4.0 with the key from the API host', () => {
    const { doc } = loadPage();
    expect(doc.querySelector('script[src]')?.getAttribute('src')).toBe('https://maps.example/api?v=4.0&tk=k');
  });

  it('starts at the default centre, reports it at once without geolocation, and again 1300 ms later', () => {
    const { fake, messages } = loadPage();
    expect([fake.map?.container, fake.map?.center, fake.map?.zoom]).toEqual(['mapDiv', new LngLat(108.93977, 34.34157), 12]);
    expect(messages()).toEqual([{ lat: 34.34157, lng: 108.93977, address: '钟楼' }]);
    vi.advanceTimersByTime(1299);
    expect(messages()).toHaveLength(1);
    vi.advanceTimersByTime(1);
    expect(messages()).toHaveLength(2);
    expect(fake.searchOptions?.pageCapacity).toBe(10);
  });

  it('pans to the device position at zoom 15 and reports 500 ms later; a failed position reports at once', () => {
    const asked: unknown[] = [];
    const { fake, messages } = loadPage({
      geolocation: {
        getCurrentPosition: (ok: PositionCallback, _fail, options) => {
          asked.push(options);
          ok({ coords: { longitude: 108.9477, latitude: 34.2614 } } as GeolocationPosition);
        },
      },
    });
    expect(asked).toEqual([{ timeout: 3000, enableHighAccuracy: true }]);
    expect(fake.map?.pans).toEqual([[new LngLat(108.9477, 34.2614), 15]]);
    vi.advanceTimersByTime(499);
    expect(messages()).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(messages()).toEqual([{ lat: 34.2614, lng: 108.9477, address: '钟楼' }]);

    const failed = loadPage({ geolocation: { getCurrentPosition: (_ok, fail) => fail?.({} as GeolocationPositionError) } });
    expect(failed.messages()).toHaveLength(1);
  });

  it('reports once, 300 ms after the last of several quick drags and zooms', () => {
    const { fake, messages } = loadPage();
    vi.advanceTimersByTime(1300);
    const before = messages().length;
    fake.map!.fire('dragend');
    vi.advanceTimersByTime(200);
    fake.map!.fire('zoomend');
    vi.advanceTimersByTime(200);
    fake.map!.fire('dragend');
    vi.advanceTimersByTime(299);
    expect(messages()).toHaveLength(before);
    vi.advanceTimersByTime(1);
    expect(messages()).toHaveLength(before + 1);
  });

  it.each([
    ['the formatted address', { formatted_address: '陕西省西安市碑林区东大街钟楼', addressComponent: { address: '东大街' } }, '陕西省西安市碑林区东大街钟楼'],
    ['else the component address', { formatted_address: '', addressComponent: { address: '东大街钟楼附近' }, address: 'x' }, '东大街钟楼附近'],
    ['else the plain address', { addressComponent: {}, address: '东大街' }, '东大街'],
    ['else 未知地址', {}, '未知地址'],
    ['未知地址 without a result', null, '未知地址'],
  ])('names the centre by %s', (_case, result, address) => {
    const { fake, messages } = loadPage();
    fake.answer = () => result;
    fake.map!.fire('dragend');
    vi.advanceTimersByTime(300);
    expect(messages().at(-1)?.address).toBe(address);
  });

  it('searches the typed text by button and Enter, pans to the first place and reports it', () => {
    const { fake, messages } = loadPage();
    const input = document.getElementById('searchInput') as HTMLInputElement;
    document.getElementById('searchButton')!.click();
    expect(fake.searched).toEqual([]);
    input.value = ' 大雁塔 ';
    input.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter' }));
    document.getElementById('searchButton')!.click();
    expect(fake.searched).toEqual(['大雁塔', '大雁塔']);
    fake.searchOptions!.onSearchComplete!({ getPois: () => [{ lonlat: '108.9641,34.2232' }, { lonlat: '1,2' }] });
    expect(fake.map!.pans.at(-1)).toEqual([new LngLat(108.9641, 34.2232), 15]);
    const before = messages().length;
    vi.advanceTimersByTime(500);
    expect(messages().slice(before)).toEqual([{ lat: 34.2232, lng: 108.9641, address: '钟楼' }]);
  });

  it('reports "未搜索到结果" at the current centre when nothing is found', () => {
    const { fake, messages } = loadPage();
    fake.searchOptions!.onSearchComplete!({ getPois: () => [] });
    expect(messages().at(-1)).toEqual({ lat: 34.34157, lng: 108.93977, address: '未搜索到结果' });
  });

  it('posts nothing and throws nothing when the map script did not load', () => {
    const { messages } = loadPage({ api: false });
    vi.advanceTimersByTime(5000);
    expect(messages()).toEqual([]);
  });
});
