// Where unsent visit content waits on the device: IndexedDB on the web (one put per draft, so a
// crash mid-save leaves the old text or the new, never half); the preferences store on native.
import { Capacitor } from '@capacitor/core';

/** Texts by key; every operation may fail when the storage is full or unavailable. */
export interface DraftStorage {
  read(key: string): Promise<string | null>;
  write(key: string, text: string): Promise<void>;
  remove(key: string): Promise<void>;
  keys(): Promise<string[]>;
}

function webDraftStorage(): DraftStorage {
  const load = import('idb-keyval').then((idb) => ({ idb, store: idb.createStore('qxt-drafts', 'drafts') }));
  // Without IndexedDB every operation fails on its own; the shared promise itself is not an error.
  load.catch(() => undefined);
  return {
    async read(key) {
      const { idb, store } = await load;
      const value: unknown = await idb.get(key, store);
      return typeof value === 'string' ? value : null;
    },
    async write(key, text) {
      const { idb, store } = await load;
      await idb.set(key, text, store);
    },
    async remove(key) {
      const { idb, store } = await load;
      await idb.del(key, store);
    },
    async keys() {
      const { idb, store } = await load;
      return (await idb.keys(store)).filter((k): k is string => typeof k === 'string');
    },
  };
}

const NATIVE_PREFIX = 'draft:';

function nativeDraftStorage(): DraftStorage {
  const load = import('@capacitor/preferences').then((m) => m.Preferences);
  return {
    async read(key) {
      return (await (await load).get({ key: NATIVE_PREFIX + key })).value;
    },
    async write(key, text) {
      await (await load).set({ key: NATIVE_PREFIX + key, value: text });
    },
    async remove(key) {
      await (await load).remove({ key: NATIVE_PREFIX + key });
    },
    async keys() {
      const { keys } = await (await load).keys();
      return keys.filter((k) => k.startsWith(NATIVE_PREFIX)).map((k) => k.slice(NATIVE_PREFIX.length));
    },
  };
}

let shared: DraftStorage | undefined;

export function draftStorage(): DraftStorage {
  shared ??= Capacitor.isNativePlatform() ? nativeDraftStorage() : webDraftStorage();
  return shared;
}
