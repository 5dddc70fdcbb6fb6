// The device's draft storage held in memory; `failing` makes every operation fail as a full or
// missing storage does.
import type { DraftStorage } from '@/platform/draft_storage';

export interface MemoryDraftStorage extends DraftStorage {
  entries: Map<string, string>;
  /** The files kept with each entry. */
  files: Map<string, Map<string, Blob>>;
  failing: boolean;
}

export function memoryDraftStorage(initial: Record<string, string> = {}): MemoryDraftStorage {
  const entries = new Map(Object.entries(initial));
  const files = new Map<string, Map<string, Blob>>();
  const storage: MemoryDraftStorage = {
    entries,
    files,
    failing: false,
    async read(key) {
      if (storage.failing) throw new Error('QuotaExceededError');
      return entries.get(key) ?? null;
    },
    async write(key, text, kept) {
      if (storage.failing) throw new Error('QuotaExceededError');
      entries.set(key, text);
      if (kept && kept.size > 0) files.set(key, new Map(kept));
      else files.delete(key);
    },
    async readFiles(key) {
      if (storage.failing) throw new Error('QuotaExceededError');
      return new Map(files.get(key) ?? []);
    },
    async remove(key) {
      if (storage.failing) throw new Error('QuotaExceededError');
      entries.delete(key);
      files.delete(key);
    },
    async keys() {
      if (storage.failing) throw new Error('QuotaExceededError');
      return [...entries.keys()];
    },
  };
  return storage;
}
