// Location and its permission. Native: Capacitor Geolocation; web: the browser's geolocation
// and the Permissions API.
import { isNativeShell } from './shell';

export type LocationPermission = 'granted' | 'denied' | 'deniedForever' | 'prompt';

/** WGS-84 degrees. */
export interface DevicePosition {
  latitude: number;
  longitude: number;
}

export interface LocationService {
  /** The permission service's request: true only for a full grant. */
  requestPermission(): Promise<boolean>;
  /** The location service's own view of its permission. */
  checkPermission(): Promise<LocationPermission>;
  requestLocationPermission(): Promise<LocationPermission>;
  /** High accuracy, no cached fix, no time limit. */
  currentPosition(): Promise<DevicePosition>;
}

/** A position that could not be read, worded for the user. */
export class LocationError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'LocationError';
  }
}

const DENIED_MESSAGE = '定位权限被拒绝';

/** The browser's geolocation error codes in the user's words. */
export function webLocationMessage(code: number): string {
  if (code === 1) return DENIED_MESSAGE;
  if (code === 3) return '定位超时';
  return '无法获取当前位置';
}

function webPosition(): Promise<DevicePosition> {
  const geolocation = typeof navigator !== 'undefined' ? navigator.geolocation : undefined;
  if (!geolocation) return Promise.reject(new LocationError('当前设备不支持定位'));
  return new Promise((resolve, reject) => {
    geolocation.getCurrentPosition(
      (p) => resolve({ latitude: p.coords.latitude, longitude: p.coords.longitude }),
      (e) => reject(new LocationError(webLocationMessage(e.code))),
      { enableHighAccuracy: true, maximumAge: 0 },
    );
  });
}

async function webPermission(): Promise<LocationPermission> {
  try {
    const status = await navigator.permissions.query({ name: 'geolocation' });
    return status.state === 'granted' ? 'granted' : status.state === 'denied' ? 'denied' : 'prompt';
  } catch {
    // No Permissions API: the browser asks when the position is read.
    return 'prompt';
  }
}

/** The browser has no separate request: reading the position once is what makes it ask. */
async function webRequest(): Promise<LocationPermission> {
  const state = await webPermission();
  if (state !== 'prompt') return state;
  try {
    await webPosition();
    return 'granted';
  } catch (e) {
    return e instanceof LocationError && e.message === DENIED_MESSAGE ? 'denied' : 'granted';
  }
}

const web: LocationService = {
  requestPermission: async () => (await webRequest()) === 'granted',
  checkPermission: webPermission,
  requestLocationPermission: webRequest,
  currentPosition: webPosition,
};

type NativeState = 'prompt' | 'prompt-with-rationale' | 'granted' | 'denied';

function fromNative(state: NativeState): LocationPermission {
  if (state === 'granted') return 'granted';
  return state === 'denied' ? 'denied' : 'prompt';
}

const native: LocationService = {
  async requestPermission() {
    const { Geolocation } = await import('@capacitor/geolocation');
    const status = await Geolocation.requestPermissions({ permissions: ['location'] });
    return status.location === 'granted';
  },
  async checkPermission() {
    const { Geolocation } = await import('@capacitor/geolocation');
    return fromNative((await Geolocation.checkPermissions()).location);
  },
  async requestLocationPermission() {
    const { Geolocation } = await import('@capacitor/geolocation');
    return fromNative((await Geolocation.requestPermissions({ permissions: ['location'] })).location);
  },
  async currentPosition() {
    const { Geolocation } = await import('@capacitor/geolocation');
    // The plugin's default gives up after 10 s; the largest timer it takes stands for none.
    const p = await Geolocation.getCurrentPosition({ enableHighAccuracy: true, maximumAge: 0, timeout: 2 ** 31 - 1 });
    return { latitude: p.coords.latitude, longitude: p.coords.longitude };
  },
};

export function locationService(): LocationService {
  return isNativeShell() ? native : web;
}
