/*
 * Checks the way from a saved check-in to the note beside it: the great-circle formula, the GCJ-02
 * to WGS-84 step, the parsing of positions, and the rounding that both the text and the far flag
 * use. The formula is tested first because the later cases measure their own errors with it. Known
 * distances and the gcoord library serve as outside references.
 */
import gcoord from 'gcoord';
import { describe, expect, it } from 'vitest';
import { coordinateText, gcj02ToWgs84, wgs84ToGcj02 } from './check_in';
import { checkInDistance, distanceText, geoPointOf, haversineMeters, isFarFromStore } from './store_distance';

describe('the distance between two points', () => {
  it.each([
    // one degree along the equator is 2πR/360 of the mean radius
    ['a degree of the equator', { latitude: 0, longitude: 0 }, { latitude: 0, longitude: 1 }, 111_195.08],
    // Paris (Notre-Dame) to London (Trafalgar Square), 343.5 km along the great circle
    ['Paris to London', { latitude: 48.853, longitude: 2.3499 }, { latitude: 51.508, longitude: -0.128 }, 343_500],
    ['a place to itself', { latitude: 34.2614, longitude: 108.9477 }, { latitude: 34.2614, longitude: 108.9477 }, 0],
  ])('%s', (_name, a, b, meters) => {
    // The tolerance is 0.2 % of the distance but at least 1 m: about 687 m for Paris to London,
    // and 1 m for a place to itself, where a percentage would allow nothing.
    expect(Math.abs(haversineMeters(a, b) - meters)).toBeLessThan(Math.max(1, meters * 0.002));
  });

  it('takes GCJ-02 back to WGS-84 as an independent implementation does', () => {
    for (const [lon, lat] of [
      [108.9477, 34.2614],
      [121.4737, 31.2304],
      [87.6168, 43.8256],
    ]) {
      // gcoord takes and returns longitude first as a plain pair, so the result is put into a
      // named point before it is measured.
      const [gLon, gLat] = gcoord.transform([lon, lat], gcoord.GCJ02, gcoord.WGS84) as [number, number];
      const mine = gcj02ToWgs84(lon, lat);
      expect(haversineMeters(mine, { latitude: gLat, longitude: gLon })).toBeLessThan(1);
    }
    // This point lies outside China, where no GCJ-02 offset applies, so it must come back
    // unchanged.
    expect(gcj02ToWgs84(140, 35)).toEqual({ longitude: 140, latitude: 35 });
  });
});

describe('a check-in against its store', () => {
  const store = { latitude: 34.2614, longitude: 108.9477 };
  /** What the check-in saves for a device at this WGS-84 position. */
  const savedAt = (latitude: number, longitude: number) => {
    // The conversion takes longitude first, while savedAt takes latitude first. Passing through
    // coordinateText makes the cases start from texts, as checkInDistance receives them.
    const gcj = wgs84ToGcj02(longitude, latitude);
    return { longitude: coordinateText(gcj.longitude), latitude: coordinateText(gcj.latitude) };
  };

  it('standing on the store reads under 20 m, though the saved check-in is ~500 m off in GCJ-02', () => {
    const saved = savedAt(store.latitude, store.longitude);
    // Measuring the saved point without converting it proves that the offset is really there.
    // Otherwise the next expectation would also hold if checkInDistance skipped the conversion.
    expect(haversineMeters(geoPointOf(saved.latitude, saved.longitude)!, store)).toBeGreaterThan(300);
    expect(checkInDistance(saved, store)).toBeLessThan(20);
  });

  it('800 m north of the store reads 800 m, and is far', () => {
    // 0.0072 degrees of latitude is about 0.0072 × 111,195 = 800.6 m, which rounds to 800.
    const meters = checkInDistance(savedAt(store.latitude + 0.0072, store.longitude), store)!;
    expect(distanceText(meters)).toBe('距门店约 800 米');
    expect(isFarFromStore(meters)).toBe(true);
  });

  it.each([
    ['no check-in yet', { longitude: '', latitude: '' }, store],
    ['a check-in that is not numbers', { longitude: 'abc', latitude: '34.2' }, store],
    ['a check-in at 0,0', { longitude: '0.0', latitude: '0.0' }, store],
    ['a latitude out of range', { longitude: '108.9', latitude: '91' }, store],
    ['a store without coordinates', savedAt(34.2614, 108.9477), null],
  ])('nothing to show with %s', (_name, checkIn, at) => {
    // The answer must be null rather than 0, since 0 is a real distance and would be shown as
    // standing at the store.
    expect(checkInDistance(checkIn, at)).toBeNull();
  });

  it.each([
    ['numbers', 34.2614, 108.9477, { latitude: 34.2614, longitude: 108.9477 }],
    ['numeric texts', ' 34.2614', '108.9477 ', { latitude: 34.2614, longitude: 108.9477 }],
    ['0,0 (nobody picked a place)', 0, 0, null],
    ['a longitude out of range', 34, 181, null],
    ['missing members', undefined, null, null],
    ['not a number', '34°15′', 108.9, null],
    ['an infinite value', Infinity, 108.9, null],
  ])('a store position from %s', (_name, lat, lon, point) => {
    expect(geoPointOf(lat, lon)).toEqual(point);
  });
});

describe('the distance as shown', () => {
  it.each([
    [0, '距门店约 0 米', false],
    [9, '距门店约 10 米', false],
    [500, '距门店约 500 米', false],
    [504, '距门店约 500 米', false],
    [505, '距门店约 510 米', true],
    [994, '距门店约 990 米', true],
    [995, '距门店约 1.0 公里', true],
    [1049, '距门店约 1.0 公里', true],
    [12_300, '距门店约 12.3 公里', true],
  ])('%i m reads "%s" (far: %s)', (meters, text, far) => {
    // Text and flag both start from the distance rounded to tens. 504 becomes 500, which is not
    // above 500; 505 becomes 510, which is. 995 becomes 1000 and so moves to kilometres, where 995
    // / 100 rounds to 10 and reads 1.0.
    expect(distanceText(meters)).toBe(text);
    expect(isFarFromStore(meters)).toBe(far);
  });

  it('the threshold is a setting', () => {
    // The second argument takes the place of the configured threshold: 800 is not above 1000.
    expect(isFarFromStore(800, 1000)).toBe(false);
  });
});
