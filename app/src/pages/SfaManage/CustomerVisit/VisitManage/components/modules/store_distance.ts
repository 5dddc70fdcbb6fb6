// How far a check-in is from the store it visits: both sides in WGS-84 (the store as picked on the
// map page, the check-in's saved GCJ-02 taken back), the great-circle distance, and what is shown.
import { appConfig } from '@/config';
import { gcj02ToWgs84 } from './check_in';

/** WGS-84 degrees. */
export interface GeoPoint {
  readonly latitude: number;
  readonly longitude: number;
}

/** Mean earth radius (IUGG), metres. */
const EARTH_RADIUS_M = 6_371_008.8;

export function haversineMeters(a: GeoPoint, b: GeoPoint): number {
  const rad = Math.PI / 180;
  const dLat = (b.latitude - a.latitude) * rad;
  const dLon = (b.longitude - a.longitude) * rad;
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(a.latitude * rad) * Math.cos(b.latitude * rad) * Math.sin(dLon / 2) ** 2;
  return 2 * EARTH_RADIUS_M * Math.asin(Math.min(1, Math.sqrt(h)));
}

function degrees(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value !== 'string' || value.trim() === '') return null;
  const n = Number(value.trim());
  return Number.isFinite(n) ? n : null;
}

/**
 * A usable position from two numbers or numeric texts: inside the ranges of degrees, and not 0,0
 * (what a form or a record holds when nobody picked a place).
 */
export function geoPointOf(latitude: unknown, longitude: unknown): GeoPoint | null {
  const lat = degrees(latitude);
  const lon = degrees(longitude);
  if (lat === null || lon === null || Math.abs(lat) > 90 || Math.abs(lon) > 180) return null;
  if (lat === 0 && lon === 0) return null;
  return { latitude: lat, longitude: lon };
}

/** Metres from a check-in saved in GCJ-02 (its texts) to the store; null when either side has no usable position. */
export function checkInDistance(
  checkIn: { longitude: string; latitude: string },
  store: GeoPoint | null,
): number | null {
  const saved = geoPointOf(checkIn.latitude, checkIn.longitude);
  if (!saved || !store) return null;
  const wgs = gcj02ToWgs84(saved.longitude, saved.latitude);
  return haversineMeters({ latitude: wgs.latitude, longitude: wgs.longitude }, store);
}

const toTens = (meters: number) => Math.round(meters / 10) * 10;

/** "距门店约 N 米" to the nearest 10 m, "距门店约 X.X 公里" from 1 km on. */
export function distanceText(meters: number): string {
  const tens = toTens(meters);
  if (tens < 1000) return `距门店约 ${tens} 米`;
  return `距门店约 ${(Math.round(meters / 100) / 10).toFixed(1)} 公里`;
}

/**
 * Farther than the build's threshold (500 m unless set): shown orange, and 提交 asks first. Judged
 * on the distance as shown, so "约 500 米" is never orange under a 500 m threshold.
 */
export function isFarFromStore(meters: number, threshold: number = appConfig.storeDistanceWarnMeters): boolean {
  return toTens(meters) > threshold;
}

export const FAR_FROM_STORE_QUESTION = '当前位置距门店较远，确定提交吗？';

/** What is shown beside a check-in: the distance text, orange when far; null when there is none to show. */
export function distanceNote(
  checkIn: { longitude: string; latitude: string },
  store: GeoPoint | null,
): { text: string; far: boolean } | null {
  const meters = checkInDistance(checkIn, store);
  return meters === null ? null : { text: distanceText(meters), far: isFarFromStore(meters) };
}
