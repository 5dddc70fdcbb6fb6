/*
 * Runs TokenStorage as on an Android shell, with both storage plugins replaced by in-memory maps.
 * The token has to land in the secure-storage map and the permission list in the preferences map,
 * and clearing has to empty both. The maps outlive a single case, so they are reset before each
 * one, and TokenStorage is loaded only once they exist.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

// A native build: the device keychain is the edge of the world here, so it is a map.
const keychain = new Map<string, string>();
vi.mock('@/platform/shell', () => ({ shellPlatform: () => 'android', isNativeShell: () => true }));
const preferencesPlugin = new Map<string, string>();
vi.mock('@capacitor/preferences', () => ({
  Preferences: {
    get: async ({ key }: { key: string }) => ({ value: preferencesPlugin.get(key) ?? null }),
    set: async ({ key, value }: { key: string; value: string }) => void preferencesPlugin.set(key, value),
    remove: async ({ key }: { key: string }) => void preferencesPlugin.delete(key),
  },
}));
vi.mock('@aparajita/capacitor-secure-storage', () => ({
  SecureStorage: {
    // A missing key gives null, which is what getAccessToken is expected to return once the token
    // is gone.
    getItem: async (key: string) => keychain.get(key) ?? null,
    setItem: async (key: string, value: string) => void keychain.set(key, value),
    removeItem: async (key: string) => void keychain.delete(key),
  },
}));

const { TokenStorage } = await import('./token_storage');

beforeEach(() => {
  keychain.clear();
  preferencesPlugin.clear();
  localStorage.clear();
});

describe('TokenStorage on a native build', () => {
  it('keeps the token in secure storage only, under the same key', async () => {
    await TokenStorage.saveAccessToken('secret-token');
    expect(keychain.get('access_token')).toBe('secret-token');
    // Looks at the stored values, not the keys, so a copy of the token under any other name fails
    // too.
    expect([...preferencesPlugin.values(), ...Object.values(localStorage)]).not.toContain('secret-token');
    expect(await TokenStorage.getAccessToken()).toBe('secret-token');
  });

  it('clears the token from secure storage and the list from preferences', async () => {
    await TokenStorage.saveAccessToken('secret-token');
    await TokenStorage.savePermissions(['*:*:*']);
    await TokenStorage.clear();
    // Sizes are compared so that an entry left under an unexpected key is noticed as well.
    expect([keychain.size, preferencesPlugin.size]).toEqual([0, 0]);
    expect(await TokenStorage.getAccessToken()).toBeNull();
    expect(await TokenStorage.getPermissions()).toEqual([]);
  });
});
