// Answers of the reads marked "keep", kept on the device per user and request, so a page can show
// the last answer when the server cannot be reached. The server's answer always replaces the copy.
import { deviceStore, type DeviceStore } from '@/platform/device_store';
import { notePage } from '@/utils/kept_notices';
import { requestHooks } from './hooks';

/** Copies older than this go at start-up. */
export const KEPT_MAX_AGE_MS = 14 * 24 * 60 * 60 * 1000;
const FORMAT = 1;

export interface KeptAnswer {
  savedAt: number;
  value: unknown;
}

/** A read marked "keep" as it was started: what it asked, under which login, and on which page. */
export interface KeptRead {
  path: string;
  params?: Record<string, unknown>;
  bearer: string;
  /** The page on top when it started: it shows the answer (and, for a kept copy, the offline bar). */
  page?: number;
}

/** Parameters in a fixed order, so the same query always names the same copy. */
function canonical(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(canonical);
  if (typeof value !== 'object' || value === null) return value;
  const entries = Object.entries(value as Record<string, unknown>).filter(([, v]) => v !== undefined);
  return Object.fromEntries(
    entries.sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0)).map(([k, v]) => [k, canonical(v)]),
  );
}

/** Which read an answer belongs to: its path and its parameters. */
export function readKey(path: string, params?: Record<string, unknown>): string {
  return `${path}?${JSON.stringify(canonical(params ?? {}))}`;
}

function storeKey(owner: number, read: string): string {
  return `${owner}|${read}`;
}

function ownerOf(key: string): number | null {
  const m = /^(\d+)\|/.exec(key);
  return m ? Number(m[1]) : null;
}

function decode(stored: unknown): KeptAnswer | null {
  if (typeof stored !== 'object' || stored === null) return null;
  const { format, savedAt, value } = stored as Record<string, unknown>;
  if (format !== FORMAT || typeof savedAt !== 'number' || !Number.isFinite(savedAt)) return null;
  return { savedAt, value };
}

/** Storage faults never reach a page: without storage the app works as it did without copies. */
export class KeptAnswers {
  constructor(
    private readonly store: () => DeviceStore = () => deviceStore('kept'),
    private readonly now: () => number = Date.now,
  ) {}

  private async quietly<T>(what: string, action: () => Promise<T>, fallback: T): Promise<T> {
    try {
      return await action();
    } catch (e) {
      console.debug(`[kept] ${what} failed:`, e instanceof Error ? e.message : String(e));
      return fallback;
    }
  }

  keep(owner: number, read: string, value: unknown): Promise<void> {
    return this.quietly(
      'keeping an answer',
      () => this.store().set(storeKey(owner, read), { format: FORMAT, savedAt: this.now(), value }),
      undefined,
    );
  }

  find(owner: number, read: string): Promise<KeptAnswer | null> {
    return this.quietly(
      'reading a kept answer',
      async () => decode(await this.store().get(storeKey(owner, read))),
      null,
    );
  }

  /** Sign-out: nothing of this user stays on the device. */
  removeForUser(owner: number): Promise<void> {
    return this.quietly(
      'deleting kept answers',
      async () => {
        const store = this.store();
        for (const key of await store.keys()) if (ownerOf(key) === owner) await store.del(key);
      },
      undefined,
    );
  }

  /** Copies past their age and anything unreadable. */
  prune(): Promise<void> {
    return this.quietly(
      'pruning kept answers',
      async () => {
        const store = this.store();
        const now = this.now();
        for (const key of await store.keys()) {
          const kept = decode(await store.get(key));
          if (!kept || now - kept.savedAt > KEPT_MAX_AGE_MS) await store.del(key);
        }
      },
      undefined,
    );
  }
}

export const keptAnswers = new KeptAnswers();

let pruned = false;

/**
 * The server answered a kept read: its page shows a fresh answer, and the answer is kept for the
 * user it was read for (not when the login has changed meanwhile: `login` gives the current one).
 */
export async function keepAnswer(
  kept: KeptRead,
  value: unknown,
  login: () => string,
  answers: KeptAnswers = keptAnswers,
): Promise<void> {
  if (kept.page !== undefined) notePage(kept.page, null);
  // Old copies go once a run, when the first answer is kept.
  if (!pruned && answers === keptAnswers) {
    pruned = true;
    void answers.prune();
  }
  const read = readKey(kept.path, kept.params);
  if (kept.bearer === '' || kept.bearer !== login()) return;
  const owner = (await requestHooks().deviceUser?.(true)) ?? null;
  if (owner === null || kept.bearer !== login()) return;
  await answers.keep(owner, read, value);
}

/** The server could not be reached: the copy kept for this user, told to its page, or null. */
export async function findKeptAnswer(
  kept: KeptRead,
  login: () => string,
  answers: KeptAnswers = keptAnswers,
): Promise<KeptAnswer | null> {
  if (kept.bearer === '' || kept.bearer !== login()) return null;
  const owner = (await requestHooks().deviceUser?.(false)) ?? null;
  if (owner === null) return null;
  const read = readKey(kept.path, kept.params);
  const copy = await answers.find(owner, read);
  if (copy && kept.page !== undefined) notePage(kept.page, copy.savedAt);
  return copy;
}
