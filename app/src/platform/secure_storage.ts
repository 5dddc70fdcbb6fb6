// Secrets on the device: Keychain (iOS) / Keystore-backed storage (Android) in a native build.
// Plain preferences are readable from backups and rooted devices, so native builds keep the
// token here; the browser has nothing better than its own storage, so the web uses preferences.
import { preferences, type KeyValueStore } from './preferences';
import { isNativeShell } from './shell';

const plugin = () => import('@aparajita/capacitor-secure-storage').then((m) => m.SecureStorage);

const nativeSecureStore: KeyValueStore = {
  async get(key) {
    return (await plugin()).getItem(key);
  },
  async set(key, value) {
    await (await plugin()).setItem(key, value);
  },
  async remove(key) {
    await (await plugin()).removeItem(key);
  },
};

export function secureStore(): KeyValueStore {
  return isNativeShell() ? nativeSecureStore : preferences;
}
