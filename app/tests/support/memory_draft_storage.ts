// The device's draft storage held in memory; `failing` makes every operation fail as a full or
// missing storage does.
import type { DraftStorage } from '@/platform/draft_storage';

export interface MemoryDraftStorage extends DraftStorage {
  entries: Map<string, string>;
  failing: boolean;
}

export function memoryDraftStorage(initial: Record<string, string> = {}): MemoryDraftStorage {
  const entries = new Map(Object.entries(initial));
  const storage: MemoryDraftStorage = {
    entries,
    failing: false,
    async read(key) {
      if (storage.failing) throw new Error('QuotaExceededError');
      return entries.get(key) ?? null;
    },
    async write(key, text) {
      if (storage.failing) throw new Error('QuotaExceededError');
      entries.set(key, text);
    },
    async remove(key) {
      if (storage.failing) throw new Error('QuotaExceededError');
      entries.delete(key);
    },
    async keys() {
      if (storage.failing) throw new Error('QuotaExceededError');
      return [...entries.keys()];
    },
  };
  return storage;
}
