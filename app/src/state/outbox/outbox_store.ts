// Where the outbox keeps its entries on the device: one key per entry, so that writing one never
// touches another, the sequence counter, entries moved aside as unreadable, and refusals to list.
import type { DeviceStore } from '@/platform/device_store';
import { isJsonMap } from '@/viewmodels/readers';
import { readEntry, type OutboxEntry } from './outbox_entry';

const ENTRY = 'e/';
const ASIDE = 'aside/';
const REFUSED = 'refused/';
const SEQ = 'seq';

/** A refused entry, for the list: the server's message, and that its content became a draft. */
export interface RefusedRecord {
  owner: number;
  seq: number;
  taskName: string;
  itemName: string;
  message: string;
  at: number;
  /** Its content was kept as the item's draft. */
  draftKept: boolean;
}

/** What was found under an entry key but could not be read; kept as it was, never sent. */
export interface AsideRecord {
  key: string;
  /** Whose it seems to be, when that much can be read; null: shown to whoever is signed in. */
  owner: number | null;
  movedAt: number;
  stored: unknown;
}

function ownerIn(stored: unknown): number | null {
  return isJsonMap(stored) && typeof stored.owner === 'number' ? stored.owner : null;
}

export function entryKey(entry: Pick<OutboxEntry, 'seq'>): string {
  return `${ENTRY}${String(entry.seq).padStart(12, '0')}`;
}

function readRefused(v: unknown): RefusedRecord | null {
  if (!isJsonMap(v)) return null;
  const { owner, seq, taskName, itemName, message, at, draftKept } = v;
  if (typeof owner !== 'number' || typeof seq !== 'number' || typeof at !== 'number') return null;
  if (typeof taskName !== 'string' || typeof itemName !== 'string' || typeof message !== 'string')
    return null;
  return { owner, seq, taskName, itemName, message, at, draftKept: draftKept === true };
}

export interface OutboxContents {
  /** Readable entries, oldest first. */
  entries: OutboxEntry[];
  refused: RefusedRecord[];
  aside: AsideRecord[];
}

export class OutboxStore {
  constructor(
    private readonly store: () => DeviceStore,
    private readonly now: () => number = Date.now,
  ) {}

  /** Everything kept; an entry that cannot be read is moved aside on the way, the rest go on. */
  async contents(): Promise<OutboxContents> {
    const store = this.store();
    const out: OutboxContents = { entries: [], refused: [], aside: [] };
    for (const key of (await store.keys()).sort()) {
      if (key.startsWith(ENTRY)) {
        const stored = await store.get(key);
        const entry = readEntry(stored);
        if (entry && entryKey(entry) === key) {
          out.entries.push(entry);
          continue;
        }
        const aside: AsideRecord = { key, owner: ownerIn(stored), movedAt: this.now(), stored };
        // Written aside before it goes, so that a failure leaves it where it was.
        await store.set(`${ASIDE}${key.slice(ENTRY.length)}`, aside);
        await store.del(key);
        out.aside.push(aside);
      } else if (key.startsWith(ASIDE)) {
        const v = await store.get(key);
        if (isJsonMap(v) && typeof v.key === 'string' && typeof v.movedAt === 'number')
          out.aside.push({ key: v.key, owner: ownerIn(v.stored), movedAt: v.movedAt, stored: v.stored });
      } else if (key.startsWith(REFUSED)) {
        const record = readRefused(await store.get(key));
        if (record) out.refused.push(record);
      }
    }
    return out;
  }

  /**
   * The next sequence number, counted in one transaction (two tabs never get the same), and
   * never below an entry already kept.
   */
  async nextSeq(): Promise<number> {
    const store = this.store();
    const kept = (await store.keys())
      .filter((k) => k.startsWith(ENTRY))
      .map((k) => Number(k.slice(ENTRY.length)))
      .filter(Number.isSafeInteger);
    const floor = Math.max(0, ...kept);
    let next = 0;
    await store.update(SEQ, (old) => {
      next = Math.max(typeof old === 'number' && Number.isSafeInteger(old) ? old : 0, floor) + 1;
      return next;
    });
    return next;
  }

  put(entry: OutboxEntry): Promise<void> {
    return this.store().set(entryKey(entry), entry);
  }

  async remove(entry: OutboxEntry): Promise<void> {
    await this.store().del(entryKey(entry));
  }

  addRefused(record: RefusedRecord): Promise<void> {
    return this.store().set(`${REFUSED}${String(record.seq).padStart(12, '0')}`, record);
  }

  dismissRefused(seq: number): Promise<void> {
    return this.store().del(`${REFUSED}${String(seq).padStart(12, '0')}`);
  }

  dismissAside(key: string): Promise<void> {
    return this.store().del(`${ASIDE}${key.slice(ENTRY.length)}`);
  }
}
