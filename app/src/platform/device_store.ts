// Values kept on the device by key, in IndexedDB (web and native web views alike): structured
// values, so blobs (photos waiting to be uploaded) are kept as they are. One database per store.
import type { UseStore } from 'idb-keyval';

/** Every operation may fail when the storage is full or unavailable. */
export interface DeviceStore {
  get(key: string): Promise<unknown>;
  set(key: string, value: unknown): Promise<void>;
  del(key: string): Promise<void>;
  keys(): Promise<string[]>;
  /** Reads and writes one key in one transaction, so two tabs never interleave there. */
  update(key: string, change: (old: unknown) => unknown): Promise<void>;
}

export type DeviceStoreName = 'kept' | 'outbox';

function idbStore(name: DeviceStoreName): DeviceStore {
  const load = import('idb-keyval').then((idb) => ({
    idb,
    store: idb.createStore(`qxt-${name}`, name) as UseStore,
  }));
  // Without IndexedDB every operation fails on its own; the shared promise itself is not an error.
  load.catch(() => undefined);
  return {
    async get(key) {
      const { idb, store } = await load;
      return idb.get(key, store);
    },
    async set(key, value) {
      const { idb, store } = await load;
      await idb.set(key, value, store);
    },
    async del(key) {
      const { idb, store } = await load;
      await idb.del(key, store);
    },
    async keys() {
      const { idb, store } = await load;
      return (await idb.keys(store)).filter((k): k is string => typeof k === 'string');
    },
    async update(key, change) {
      const { idb, store } = await load;
      await idb.update(key, change, store);
    },
  };
}

const shared = new Map<DeviceStoreName, DeviceStore>();

export function deviceStore(name: DeviceStoreName): DeviceStore {
  let store = shared.get(name);
  if (!store) {
    store = idbStore(name);
    shared.set(name, store);
  }
  return store;
}
