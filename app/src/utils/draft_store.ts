// Unsent visit content per signed-in user and check item, with the files it holds (photos not yet
// uploaded), kept until it is submitted, thrown away, older than a week, or its user signs out.
// Storage faults never reach the editor.
import { draftStorage, type DraftFiles, type DraftStorage } from '@/platform/draft_storage';
import { isJsonMap } from '@/viewmodels/readers';

export const DRAFT_MAX_AGE_MS = 7 * 24 * 60 * 60 * 1000;
const FORMAT = 1;
const PREFIX = 'd/';

export interface Draft<T> {
  savedAt: number;
  content: T;
  /** The files saved with it, by the names its content gives them. */
  files: Map<string, Blob>;
}

export function draftKey(userId: number, itemKey: string): string {
  return `${PREFIX}${userId}/${itemKey}`;
}

function parseDraftKey(key: string): { userId: number; itemKey: string } | null {
  const m = /^d\/(\d+)\/(.+)$/.exec(key);
  return m ? { userId: Number(m[1]), itemKey: m[2] } : null;
}

export function encodeDraft(content: unknown, savedAt: number): string {
  return JSON.stringify({ format: FORMAT, savedAt, content });
}

/** The stored text as a draft; null for anything unreadable, of another format, or refused by `read`. */
export function decodeDraft<T>(
  text: string | null,
  read: (content: unknown) => T | null,
): Omit<Draft<T>, 'files'> | null {
  if (text === null) return null;
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch {
    return null;
  }
  if (!isJsonMap(json) || json.format !== FORMAT) return null;
  const savedAt = json.savedAt;
  if (typeof savedAt !== 'number' || !Number.isFinite(savedAt)) return null;
  let content: T | null;
  try {
    content = read(json.content);
  } catch {
    return null;
  }
  return content === null ? null : { savedAt, content };
}

export function isExpired(savedAt: number, now: number): boolean {
  return now - savedAt > DRAFT_MAX_AGE_MS;
}

export class DraftStore {
  private reported = false;

  constructor(
    private readonly storage: () => DraftStorage = draftStorage,
    private readonly now: () => number = Date.now,
  ) {}

  /** One debug line the first time the storage fails; the app goes on without drafts. */
  private problem(what: string, e: unknown): void {
    if (this.reported) return;
    this.reported = true;
    console.debug(
      `[drafts] ${what} failed, drafts are off for now:`,
      e instanceof Error ? e.message : String(e),
    );
  }

  private async attempt<T>(what: string, action: () => Promise<T>, fallback: T): Promise<T> {
    try {
      return await action();
    } catch (e) {
      this.problem(what, e);
      return fallback;
    }
  }

  /** Resolves false when the draft could not be written. */
  save(userId: number, itemKey: string, content: unknown, files?: DraftFiles): Promise<boolean> {
    return this.attempt(
      'saving a draft',
      async () => {
        await this.storage().write(draftKey(userId, itemKey), encodeDraft(content, this.now()), files);
        return true;
      },
      false,
    );
  }

  /** The draft when there is a readable, unexpired one; anything else found there is deleted. */
  load<T>(userId: number, itemKey: string, read: (content: unknown) => T | null): Promise<Draft<T> | null> {
    return this.attempt(
      'reading a draft',
      async () => {
        const key = draftKey(userId, itemKey);
        const text = await this.storage().read(key);
        if (text === null) return null;
        const draft = decodeDraft(text, read);
        if (draft && !isExpired(draft.savedAt, this.now()))
          return { ...draft, files: await this.storage().readFiles(key) };
        await this.storage().remove(key);
        return null;
      },
      null,
    );
  }

  remove(userId: number, itemKey: string): Promise<void> {
    return this.attempt(
      'deleting a draft',
      () => this.storage().remove(draftKey(userId, itemKey)),
      undefined,
    );
  }

  /** Item keys the user has drafts for (the flow page marks them). */
  itemKeysOf(userId: number): Promise<Set<string>> {
    return this.attempt(
      'listing drafts',
      async () => {
        const keys = await this.storage().keys();
        return new Set(
          keys.flatMap((k) => {
            const parsed = parseDraftKey(k);
            return parsed && parsed.userId === userId ? [parsed.itemKey] : [];
          }),
        );
      },
      new Set<string>(),
    );
  }

  removeForUser(userId: number): Promise<void> {
    return this.attempt(
      'deleting drafts',
      async () => {
        const keys = await this.storage().keys();
        for (const k of keys) if (parseDraftKey(k)?.userId === userId) await this.storage().remove(k);
      },
      undefined,
    );
  }

  /** Deletes drafts older than a week and entries that cannot be read; resolves with how many went. */
  prune(): Promise<number> {
    return this.attempt(
      'pruning drafts',
      async () => {
        const storage = this.storage();
        const now = this.now();
        let removed = 0;
        for (const key of await storage.keys()) {
          if (!parseDraftKey(key)) continue;
          const draft = decodeDraft(await storage.read(key), (c) => c);
          if (draft && !isExpired(draft.savedAt, now)) continue;
          await storage.remove(key);
          removed++;
        }
        return removed;
      },
      0,
    );
  }
}

export const draftStore = new DraftStore();
