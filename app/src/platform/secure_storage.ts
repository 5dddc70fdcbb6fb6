// Secrets on the device: Keychain (iOS) / Keystore-backed storage (Android) in a native build.
// Plain preferences are readable from backups and rooted devices, so native builds keep the
// token here; the browser has nothing better than its own storage, so the web uses preferences.
import { Capacitor } from '@capacitor/core';
import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import { preferences, type KeyValueStore } from './preferences';

const nativeSecureStore: KeyValueStore = {
  async get(key) {
    return SecureStorage.getItem(key);
  },
  async set(key, value) {
    await SecureStorage.setItem(key, value);
  },
  async remove(key) {
    await SecureStorage.removeItem(key);
  },
};

export function secureStore(): KeyValueStore {
  return Capacitor.isNativePlatform() ? nativeSecureStore : preferences;
}
