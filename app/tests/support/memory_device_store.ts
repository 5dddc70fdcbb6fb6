// A device store held in memory; `failing` makes every operation fail as a full or missing storage does.
import type { DeviceStore } from '@/platform/device_store';

export interface MemoryDeviceStore extends DeviceStore {
  entries: Map<string, unknown>;
  failing: boolean;
}

export function memoryDeviceStore(initial: Record<string, unknown> = {}): MemoryDeviceStore {
  const entries = new Map(Object.entries(initial));
  const check = (): void => {
    if (store.failing) throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
  };
  // Copies, as IndexedDB keeps them: a caller's later change never reaches the store. Blobs are
  // kept as they are (the test environment's Blob is not one structuredClone knows).
  const copy = (value: unknown): unknown => {
    if (value instanceof Blob || typeof value !== 'object' || value === null) return value;
    if (Array.isArray(value)) return value.map(copy);
    return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, copy(v)]));
  };
  const store: MemoryDeviceStore = {
    entries,
    failing: false,
    async get(key) {
      check();
      return copy(entries.get(key));
    },
    async set(key, value) {
      check();
      entries.set(key, copy(value));
    },
    async del(key) {
      check();
      entries.delete(key);
    },
    async keys() {
      check();
      return [...entries.keys()];
    },
    async update(key, change) {
      check();
      entries.set(key, copy(change(copy(entries.get(key)))));
    },
  };
  return store;
}
