// What every device store offers, whichever storage holds it.

/** Every operation may fail when the storage is full or unavailable. */
export interface DeviceStore {
  get(key: string): Promise<unknown>;
  set(key: string, value: unknown): Promise<void>;
  del(key: string): Promise<void>;
  keys(): Promise<string[]>;
  /** Reads and writes one key in one transaction, so two tabs never interleave there. */
  update(key: string, change: (old: unknown) => unknown): Promise<void>;
}
