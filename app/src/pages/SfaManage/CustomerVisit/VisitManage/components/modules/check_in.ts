// The check-in: position to GCJ-02, the stamp of local time, the address from the geocoder.
import { failureText } from '@/utils/DioRequest';
import type { DevicePosition, LocationService } from '@/platform/location';
import { NO_ADDRESS } from '@/api/geocoder_api';

const PI = 3.141592653589793;
const EE = 0.006693421622965943;
const A = 6378245;
const A_TIMES_ONE_MINUS_EE = 6335552.717000426;

export function transformLat(x: number, y: number): number {
  let r = -100 + 2 * x + 3 * y + 0.2 * y * y + 0.1 * x * y + 0.2 * Math.sqrt(Math.abs(x));
  r += ((20 * Math.sin(6 * x * PI) + 20 * Math.sin(2 * x * PI)) * 2) / 3;
  r += ((20 * Math.sin(y * PI) + 40 * Math.sin((y / 3) * PI)) * 2) / 3;
  r += ((160 * Math.sin((y / 12) * PI) + 320 * Math.sin((y * PI) / 30)) * 2) / 3;
  return r;
}

export function transformLon(x: number, y: number): number {
  let r = 300 + x + 2 * y + 0.1 * x * x + 0.1 * x * y + 0.1 * Math.sqrt(Math.abs(x));
  r += ((20 * Math.sin(6 * x * PI) + 20 * Math.sin(2 * x * PI)) * 2) / 3;
  r += ((20 * Math.sin(x * PI) + 40 * Math.sin((x / 3) * PI)) * 2) / 3;
  r += ((150 * Math.sin((x / 12) * PI) + 300 * Math.sin((x / 30) * PI)) * 2) / 3;
  return r;
}

export function isOutsideChina(longitude: number, latitude: number): boolean {
  return longitude < 72.004 || longitude > 137.8347 || latitude < 0.8293 || latitude > 55.8271;
}

/** `_wgs84ToGcj02`: the published GCJ-02 offset; points outside China are returned unchanged. */
export function wgs84ToGcj02(longitude: number, latitude: number): { longitude: number; latitude: number } {
  if (isOutsideChina(longitude, latitude)) return { longitude, latitude };
  const x = longitude - 105;
  const y = latitude - 35;
  let dLat = transformLat(x, y);
  let dLon = transformLon(x, y);
  const radLat = (latitude / 180) * PI;
  const magic = 1 - EE * Math.sin(radLat) * Math.sin(radLat);
  const sqrtMagic = Math.sqrt(magic);
  dLat = (dLat * 180) / ((A_TIMES_ONE_MINUS_EE / (magic * sqrtMagic)) * PI);
  dLon = (dLon * 180) / ((A / sqrtMagic) * Math.cos(radLat) * PI);
  return { longitude: longitude + dLon, latitude: latitude + dLat };
}

/**
 * GCJ-02 back to WGS-84: the forward offset has no closed inverse, so the point is moved until its
 * forward image lands on the given one (well under a metre after a few steps; unchanged outside China).
 */
export function gcj02ToWgs84(longitude: number, latitude: number): { longitude: number; latitude: number } {
  let lon = longitude;
  let lat = latitude;
  for (let i = 0; i < 6; i++) {
    const there = wgs84ToGcj02(lon, lat);
    const dLon = there.longitude - longitude;
    const dLat = there.latitude - latitude;
    lon -= dLon;
    lat -= dLat;
    if (Math.abs(dLon) < 1e-10 && Math.abs(dLat) < 1e-10) break;
  }
  return { longitude: lon, latitude: lat };
}

/** The shortest text that reads back as the same number, with at least one digit after the point. */
export function coordinateText(value: number): string {
  const text = String(value);
  return /^-?\d+$/.test(text) ? `${text}.0` : text;
}

const two = (n: number) => String(n).padStart(2, '0');

/**
 * The check-in time: local wall time as yyyy-MM-dd HH:mm:ss. A device whose zone is UTC
 * (offset exactly 0) is taken to be a China phone with its zone unset: 8 hours are added.
 */
export function checkTimeText(instantMs: number, offsetMinutes: number): string {
  const shift = offsetMinutes === 0 ? 8 * 60 : offsetMinutes;
  const t = new Date(instantMs + shift * 60_000);
  return (
    `${t.getUTCFullYear()}-${two(t.getUTCMonth() + 1)}-${two(t.getUTCDate())} ` +
    `${two(t.getUTCHours())}:${two(t.getUTCMinutes())}:${two(t.getUTCSeconds())}`
  );
}

export interface CheckInValues {
  longitude: string;
  latitude: string;
  address: string;
  time: string;
}

export interface CheckInDeps {
  location: LocationService;
  toast(message: string): void;
  /** A note that locating has started; the answer says it is over (a note still waiting is dropped). */
  progress(message: string): () => void;
  /** Location was refused: says so with the message and offers the way to allow it. */
  refused(message: string): void;
  fetchAddress(longitude: string, latitude: string): Promise<string>;
  /** Milliseconds since 1970 and the zone's offset east of UTC in minutes. */
  clock(): { instantMs: number; offsetMinutes: number };
  stillShown(): boolean;
}

/** `_doCheckIn`: the four values, or null when it stopped (the user has been told why). */
export async function doCheckIn(deps: CheckInDeps): Promise<CheckInValues | null> {
  const say = (message: string) => {
    if (deps.stillShown()) deps.toast(message);
  };
  const refuse = (message: string) => {
    if (deps.stillShown()) deps.refused(message);
  };
  try {
    if (!(await deps.location.requestPermission())) {
      refuse('请授予定位权限');
      return null;
    }
    const located = deps.stillShown() ? deps.progress('正在定位...') : () => {};
    let position: DevicePosition;
    try {
      let state = await deps.location.checkPermission();
      if (state === 'denied' || state === 'deniedForever') {
        state = await deps.location.requestLocationPermission();
        if (state === 'denied' || state === 'deniedForever') {
          refuse('定位权限被拒绝');
          return null;
        }
      }
      position = await deps.location.currentPosition();
    } finally {
      located();
    }
    const gcj = wgs84ToGcj02(position.longitude, position.latitude);
    const longitude = coordinateText(gcj.longitude);
    const latitude = coordinateText(gcj.latitude);
    const { instantMs, offsetMinutes } = deps.clock();
    const time = checkTimeText(instantMs, offsetMinutes);
    const address = await deps.fetchAddress(longitude, latitude);
    if (!deps.stillShown()) return null;
    return { longitude, latitude, address: address === '' ? NO_ADDRESS : address, time };
  } catch (e) {
    say(failureText(e));
    return null;
  }
}

/** The device clock as the check-in reads it. */
export function deviceClock(): { instantMs: number; offsetMinutes: number } {
  const now = new Date();
  return { instantMs: now.getTime(), offsetMinutes: -now.getTimezoneOffset() };
}
