/*
 * Checks the check-in from its parts up: the coordinate shift, the text forms of coordinates and
 * time, the geocoder's request and answer, then `doCheckIn` as a whole. The pure functions run
 * over tables of inputs and expected results. `doCheckIn` gets hand-made dependencies that write
 * into one shared `toasts` array, so a single comparison covers both which messages came and in
 * what order, the geocoder call included. No device, network or real clock takes part.
 */
import { describe, expect, it, vi } from 'vitest';
import gcoord from 'gcoord';
import { addressFromAnswer, geocoderPostStr } from '@/api/geocoder_api';
import type { LocationPermission, LocationService } from '@/platform/location';
import { checkTimeText, coordinateText, doCheckIn, wgs84ToGcj02, type CheckInDeps } from './check_in';

describe('wgs84ToGcj02', () => {
  it('moves the example point of Beijing as published', () => {
    const { longitude, latitude } = wgs84ToGcj02(116.397, 39.909);
    expect(longitude.toFixed(7)).toBe('116.4032435');
    expect(latitude.toFixed(7)).toBe('39.9104034');
  });

  // The steps give 18 longitudes (73.5 to 133) by 15 latitudes (18 to 53), all inside the bounds
  // of `isOutsideChina`, so each of the 270 points is really shifted.
  it('agrees with an independent implementation over a grid across China', () => {
    for (let lon = 73.5; lon <= 135; lon += 3.5) {
      for (let lat = 18; lat <= 53.5; lat += 2.5) {
        const [gLon, gLat] = gcoord.transform([lon, lat], gcoord.WGS84, gcoord.GCJ02) as [number, number];
        const ours = wgs84ToGcj02(lon, lat);
        // 1e-6 of a degree is about 0.1 m on the ground. The second argument of `expect` names the
        // failing point, which a bare difference would not.
        expect(Math.abs(ours.longitude - gLon), `${lon},${lat}`).toBeLessThan(1e-6);
        expect(Math.abs(ours.latitude - gLat), `${lon},${lat}`).toBeLessThan(1e-6);
      }
    }
  });

  // Most rows break one bound each: 140 is past 137.8347, 72.0 just short of 72.004, 0.8 just
  // under 0.8293 and 56 just over 55.8271. The comparison is exact because such points come back
  // without any arithmetic.
  it.each([
    [0, 0],
    [140, 35],
    [72.0, 30],
    [100, 0.8],
    [100, 56],
    [-73.98, 40.75],
  ])('leaves (%d, %d) outside China unchanged', (lon, lat) => {
    expect(wgs84ToGcj02(lon, lat)).toEqual({ longitude: lon, latitude: lat });
  });
});

describe('coordinateText', () => {
  // Only whole numbers gain ".0"; a value with a fraction keeps every digit. Reading the text back
  // must give the same number, so nothing may be rounded on the way.
  it.each([
    [34.2655123456789, '34.2655123456789'],
    [0, '0.0'],
    [116, '116.0'],
    [-3.5, '-3.5'],
  ])('%d → %s', (value, text) => {
    expect(coordinateText(value)).toBe(text);
    expect(Number(text)).toBe(value);
  });
});

describe('checkTimeText', () => {
  // The added Z makes the text parse as UTC, so the rows give the same instants in whatever zone
  // the tests run.
  const utc = (text: string) => Date.parse(`${text}Z`);
  // Offset 0 stands for an unset zone and gets 480 minutes: 20:00:05 becomes 04:00:05 the next
  // day, here also the next year. Any other offset is used as it is, so -300 turns 12:00 into
  // 07:00.
  it.each([
    ['a device at UTC records China time', utc('2024-05-01T01:30:00'), 0, '2024-05-01 09:30:00'],
    ['across midnight', utc('2024-12-31T20:00:05'), 0, '2025-01-01 04:00:05'],
    ['a device at UTC+8 records its own clock', utc('2024-01-04T23:08:09'), 480, '2024-01-05 07:08:09'],
    ['a device elsewhere keeps its own zone', utc('2024-03-10T12:00:00'), -300, '2024-03-10 07:00:00'],
  ])('%s', (_, instant, offset, text) => {
    expect(checkTimeText(instant, offset)).toBe(text);
  });
});

describe('the geocoder', () => {
  it('asks with the coordinate texts as JSON numbers, compact', () => {
    expect(geocoderPostStr('108.9482', '34.2655')).toBe('{"lon":108.9482,"lat":34.2655,"ver":1}');
  });

  // An answer without a usable address must read as "" and not throw, since `doCheckIn` replaces
  // exactly "" with its own text.
  it.each([
    ['the formatted address', { result: { formatted_address: '陕西省西安市碑林区东大街钟楼' } }, '陕西省西安市碑林区东大街钟楼'],
    ['the component address when the formatted one is empty', { result: { formatted_address: '', addressComponent: { address: 'X' } } }, 'X'],
    ['an empty component address', { result: { addressComponent: { address: '' } } }, ''],
    ['a component address that is not text', { result: { addressComponent: { address: 5 } } }, ''],
    ['a result that is not an object', { result: '钟楼' }, ''],
    ['a text answer', '<html>error</html>', ''],
    ['no result', { msg: '参数错误', status: '1' }, ''],
  ])('reads %s', (_, answer, address) => {
    expect(addressFromAnswer(answer)).toBe(address);
  });
});

describe('doCheckIn', () => {
  // A service where everything succeeds; a test replaces just the method whose failure it wants to
  // see.
  function location(over: Partial<LocationService> = {}): LocationService {
    return {
      requestPermission: async () => true,
      checkPermission: async (): Promise<LocationPermission> => 'granted',
      requestLocationPermission: async (): Promise<LocationPermission> => 'granted',
      currentPosition: async () => ({ longitude: 108.9477, latitude: 34.2614 }),
      ...over,
    };
  }
  function deps(over: Partial<CheckInDeps> = {}) {
    const toasts: string[] = [];
    // The marker in `toasts` places the geocoder call among the messages, while the mock records
    // the arguments.
    const fetchAddress = vi.fn(async () => {
      toasts.push('(address asked)');
      return '陕西省西安市碑林区东大街钟楼';
    });
    const d: CheckInDeps = {
      location: location(),
      toast: (m) => toasts.push(m),
      progress: (m) => {
        toasts.push(m);
        return () => toasts.push(`(${m} over)`);
      },
      // Both go to the worker in order; a refusal is marked so.
      refused: (m) => toasts.push(`refused: ${m}`),
      fetchAddress,
      clock: () => ({ instantMs: Date.parse('2024-05-01T01:03:07Z'), offsetMinutes: 480 }),
      stillShown: () => true,
      ...over,
    };
    return { d, toasts, fetchAddress };
  }

  it('hands on the converted position, the address and the local time', async () => {
    const { d, toasts, fetchAddress } = deps();
    const values = await doCheckIn(d);
    // The shift itself is tested above, so it may supply the expected value here. `String` is
    // enough because neither result is a whole number.
    const gcj = wgs84ToGcj02(108.9477, 34.2614);
    expect(values).toEqual({
      longitude: String(gcj.longitude),
      latitude: String(gcj.latitude),
      address: '陕西省西安市碑林区东大街钟楼',
      time: '2024-05-01 09:03:07',
    });
    expect(fetchAddress).toHaveBeenCalledWith(String(gcj.longitude), String(gcj.latitude));
    // the note is over once the position is in, not after the geocoder's answer
    expect(toasts).toEqual(['正在定位...', '(正在定位... over)', '(address asked)']);
  });

  it('hands on 未定位 when the geocoder gives no address', async () => {
    const { d } = deps({ fetchAddress: async () => '' });
    expect((await doCheckIn(d))?.address).toBe('未定位');
  });

  // The order tells where the flow stopped. A refused first permission comes before the note
  // starts. A denied service speaks inside the inner `try`, so its message precedes the end of the
  // note; a thrown error is told by the outer `catch`, after `finally` has ended the note.
  it.each([
    ['the permission service refuses', location({ requestPermission: async () => false }), ['refused: 请授予定位权限']],
    [
      'the location service stays denied after asking',
      location({ checkPermission: async () => 'denied', requestLocationPermission: async () => 'deniedForever' }),
      ['正在定位...', 'refused: 定位权限被拒绝', '(正在定位... over)'],
    ],
    [
      'the position cannot be read',
      location({
        currentPosition: async () => {
          throw new Error('无法获取当前位置');
        },
      }),
      ['正在定位...', '(正在定位... over)', '无法获取当前位置'],
    ],
  ])('hands on nothing when %s', async (_, service, shown) => {
    const { d, toasts, fetchAddress } = deps({ location: service });
    expect(await doCheckIn(d)).toBeNull();
    expect(toasts).toEqual(shown);
    expect(fetchAddress).not.toHaveBeenCalled();
  });

  it('goes on when the location service grants on its second ask', async () => {
    const { d } = deps({ location: location({ checkPermission: async () => 'denied' }) });
    expect(await doCheckIn(d)).not.toBeNull();
  });

  // The module goes away during the geocoder call, after the note was shown and ended. The check
  // that follows the await must then drop values that are otherwise complete.
  it('hands on nothing and says nothing once the module has gone', async () => {
    let shown = true;
    const { d, toasts } = deps({
      stillShown: () => shown,
      fetchAddress: async () => {
        shown = false;
        return '钟楼';
      },
    });
    expect(await doCheckIn(d)).toBeNull();
    expect(toasts).toEqual(['正在定位...', '(正在定位... over)']);
  });
});
