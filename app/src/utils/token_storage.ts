// What the client remembers between runs: the access token and the permission list.
import { preferences } from '@/platform/preferences';
import { secureStore } from '@/platform/secure_storage';

const ACCESS_TOKEN = 'access_token';
const PERMISSIONS = 'permissions';

/** The stored list; anything that is not a JSON list of texts reads as empty. */
function parseList(text: string | null): string[] {
  if (text === null) return [];
  try {
    const value: unknown = JSON.parse(text);
    return Array.isArray(value) ? value.filter((v): v is string => typeof v === 'string') : [];
  } catch {
    return [];
  }
}

export const TokenStorage = {
  async saveAccessToken(token: string): Promise<void> {
    await secureStore().set(ACCESS_TOKEN, token);
  },
  async getAccessToken(): Promise<string | null> {
    return secureStore().get(ACCESS_TOKEN);
  },
  async savePermissions(list: readonly string[]): Promise<void> {
    await preferences.set(PERMISSIONS, JSON.stringify(list));
  },
  async getPermissions(): Promise<string[]> {
    return parseList(await preferences.get(PERMISSIONS));
  },
  async clear(): Promise<void> {
    await secureStore().remove(ACCESS_TOKEN);
    await preferences.remove(PERMISSIONS);
  },
};
