// Values kept on the device by key: structured values, so blobs (photos waiting to be uploaded)
// are kept as they are. IndexedDB on the web. On native, a store that must survive (the outbox,
// drafts) keeps files in a folder of the app's data directory instead, since the web view's
// IndexedDB may be cleared under storage pressure; a copy the app can do without (kept answers)
// stays in IndexedDB.
import { isNativeShell } from './shell';
import type { DeviceStore } from './device_store_type';

export type { DeviceStore } from './device_store_type';

export type DeviceStoreName = 'kept' | 'outbox' | 'drafts';

/**
 * The folder of each store whose loss loses the user's work: on native it lives in files there.
 * (`drafts` is where an earlier version kept the drafts' photos.)
 */
const NATIVE_FOLDER: Partial<Record<DeviceStoreName, string>> = { outbox: 'outbox', drafts: 'visit-drafts' };

/** A store whose code loads on its first use (a failed load fails every operation on its own). */
export function loadedOnUse(load: () => Promise<DeviceStore>): DeviceStore {
  let loading: Promise<DeviceStore> | undefined;
  const store = (): Promise<DeviceStore> => (loading ??= load());
  return {
    get: async (key) => (await store()).get(key),
    set: async (key, value) => (await store()).set(key, value),
    del: async (key) => (await store()).del(key),
    keys: async () => (await store()).keys(),
    update: async (key, change) => (await store()).update(key, change),
  };
}

/** One object store of one IndexedDB database (through idb-keyval). */
function idbStore(database: string, objectStore: string): DeviceStore {
  return loadedOnUse(async () => {
    const idb = await import('idb-keyval');
    const store = idb.createStore(database, objectStore);
    return {
      get: (key) => idb.get(key, store),
      set: (key, value) => idb.set(key, value, store),
      del: (key) => idb.del(key, store),
      keys: async () => (await idb.keys(store)).filter((k): k is string => typeof k === 'string'),
      update: (key, change) => idb.update(key, change, store),
    };
  });
}

const shared = new Map<DeviceStoreName, DeviceStore>();

export function deviceStore(name: DeviceStoreName): DeviceStore {
  let store = shared.get(name);
  if (!store) {
    const folder = NATIVE_FOLDER[name];
    store =
      folder && isNativeShell()
        ? loadedOnUse(async () => (await import('./file_store')).fileStore(folder))
        : idbStore(`qxt-${name}`, name);
    shared.set(name, store);
  }
  return store;
}
