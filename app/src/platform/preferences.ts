// The device's key-value preferences store. Native: @capacitor/preferences. Web: localStorage under
// "CapacitorStorage.<key>", the form that plugin's own web side uses, written here so that the
// first screen reads a stored login without loading Capacitor.
import { isNativeShell } from './shell';

export interface KeyValueStore {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

const WEB_PREFIX = 'CapacitorStorage.';

const webPreferences: KeyValueStore = {
  async get(key) {
    return localStorage.getItem(WEB_PREFIX + key);
  },
  async set(key, value) {
    localStorage.setItem(WEB_PREFIX + key, value);
  },
  async remove(key) {
    localStorage.removeItem(WEB_PREFIX + key);
  },
};

const plugin = () => import('@capacitor/preferences').then((m) => m.Preferences);

const nativePreferences: KeyValueStore = {
  async get(key) {
    return (await (await plugin()).get({ key })).value;
  },
  async set(key, value) {
    await (await plugin()).set({ key, value });
  },
  async remove(key) {
    await (await plugin()).remove({ key });
  },
};

const store = (): KeyValueStore => (isNativeShell() ? nativePreferences : webPreferences);

export const preferences: KeyValueStore = {
  get: (key) => store().get(key),
  set: (key, value) => store().set(key, value),
  remove: (key) => store().remove(key),
};
