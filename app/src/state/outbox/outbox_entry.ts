// One write the outbox holds: the request exactly as it is sent (with its Idempotency-Key), what it
// belongs to, and what it still needs before it can go (photos to upload, a check-in's address).
import type { WriteRequest } from '@/utils/DioRequest';
import { isJsonMap } from '@/viewmodels/readers';

export const ENTRY_FORMAT = 1;

/**
 * Where a file's storage id goes in a body, a number stands in for it until it is uploaded:
 * above every storage id a server hands out, and still a safe integer (the bodies' lists keep
 * positive ids only).
 */
export const FILE_PLACEHOLDER_BASE = 9_000_000_000_000_000;

export function isFilePlaceholder(value: unknown): value is number {
  return typeof value === 'number' && Number.isSafeInteger(value) && value > FILE_PLACEHOLDER_BASE;
}

/** A photo or recording not stored yet: uploaded first; its id then replaces `placeholder` in the body. */
export interface PendingFile {
  /** The photo tile it came from: the name its file has in the item's draft. */
  id: string;
  /** The number standing in the body where its storage id goes (see `FILE_PLACEHOLDER_BASE`). */
  placeholder: number;
  blob: Blob;
  name: string;
  idempotencyKey: string;
  /** Set once uploaded, so a restart does not upload it again. */
  ossId?: number;
  url?: string;
}

export interface OutboxEntry {
  format: typeof ENTRY_FORMAT;
  /** Order of the queue: handed out by the device, never the clock. */
  seq: number;
  /** The signed-in user who submitted it; only they send or see it. */
  owner: number;
  /** Entries of one lane (a task) go one after another in seq order. */
  lane: string;
  /** When it was submitted, for the list's age only. */
  createdAt: number;
  /** What the list names it by. */
  taskName: string;
  itemName: string;
  request: WriteRequest & { idempotencyKey: string };
  /** The check item it finishes: its key, and the editor's content that becomes its draft on a refusal. */
  itemKey?: string;
  draft?: unknown;
  mark?: string;
  /** A check-in made offline: its address is looked up before the item is sent. */
  addressAt?: { longitude: string; latitude: string };
  files: PendingFile[];
  /** Attempts that reached no answer, the server failures in a row, and the last failure's text. */
  attempts: number;
  serverFailures: number;
  lastError: string;
}

const METHODS = new Set(['get', 'post', 'put', 'delete']);

const isText = (v: unknown): v is string => typeof v === 'string';
const isCount = (v: unknown): v is number => typeof v === 'number' && Number.isSafeInteger(v) && v >= 0;

function readFile(v: unknown): PendingFile | null {
  if (!isJsonMap(v)) return null;
  const { id, placeholder, blob, name, idempotencyKey, ossId, url } = v;
  if (!isText(id)) return null;
  if (!isFilePlaceholder(placeholder) || !(blob instanceof Blob)) return null;
  if (!isText(name) || !isText(idempotencyKey)) return null;
  if (ossId !== undefined && !(isCount(ossId) && ossId > 0)) return null;
  if (url !== undefined && !isText(url)) return null;
  return { id, placeholder, blob, name, idempotencyKey, ossId, url };
}

/**
 * A stored entry as an entry, or null when it cannot be read (damaged, or kept by another version
 * of the app): such an entry is never sent, it is moved aside and listed.
 */
export function readEntry(stored: unknown): OutboxEntry | null {
  if (!isJsonMap(stored) || stored.format !== ENTRY_FORMAT) return null;
  const e = stored;
  if (!isCount(e.seq) || !isCount(e.owner) || e.owner === 0 || !isText(e.lane) || e.lane === '') return null;
  if (typeof e.createdAt !== 'number' || !isText(e.taskName) || !isText(e.itemName)) return null;
  const r = e.request;
  if (
    !isJsonMap(r) ||
    !isText(r.method) ||
    !METHODS.has(r.method) ||
    !isText(r.path) ||
    // A path of the server only: never a full or scheme-relative address of another host.
    !/^\/(?!\/)/.test(r.path)
  )
    return null;
  if (!isText(r.idempotencyKey) || r.idempotencyKey === '') return null;
  if (e.itemKey !== undefined && !isText(e.itemKey)) return null;
  if (e.mark !== undefined && !isText(e.mark)) return null;
  const at = e.addressAt;
  if (at !== undefined && !(isJsonMap(at) && isText(at.longitude) && isText(at.latitude))) return null;
  if (!Array.isArray(e.files)) return null;
  const files = e.files.map(readFile);
  if (files.some((f) => f === null)) return null;
  if (!isCount(e.attempts) || !isCount(e.serverFailures) || !isText(e.lastError)) return null;
  return {
    format: ENTRY_FORMAT,
    seq: e.seq,
    owner: e.owner,
    lane: e.lane,
    createdAt: e.createdAt,
    taskName: e.taskName,
    itemName: e.itemName,
    request: {
      method: r.method as WriteRequest['method'],
      path: r.path,
      body: r.body,
      idempotencyKey: r.idempotencyKey,
    },
    itemKey: e.itemKey,
    draft: e.draft,
    mark: e.mark,
    addressAt:
      at === undefined ? undefined : { longitude: at.longitude as string, latitude: at.latitude as string },
    files: files as PendingFile[],
    attempts: e.attempts,
    serverFailures: e.serverFailures,
    lastError: e.lastError,
  };
}

/** The lane of a visit task's writes. */
export function taskLane(taskId: number): string {
  return `task:${taskId}`;
}

/** The visit task of a lane; null for a lane of its own (a new temporary visit). */
export function taskOfLane(lane: string): number | null {
  const m = /^task:(\d+)$/.exec(lane);
  return m ? Number(m[1]) : null;
}

/** The placeholders standing in the body's number lists. */
export function placeholdersIn(body: unknown): Set<number> {
  const found = new Set<number>();
  const walk = (v: unknown): void => {
    if (Array.isArray(v))
      for (const x of v) {
        if (isFilePlaceholder(x)) found.add(x);
        else walk(x);
      }
    else if (isJsonMap(v)) Object.values(v).forEach(walk);
  };
  walk(body);
  return found;
}

/** Replaces every placeholder in the body's number lists by its file's storage id. */
export function withFileIds(body: unknown, ids: ReadonlyMap<number, number>): unknown {
  if (Array.isArray(body))
    return body.map((v) => (isFilePlaceholder(v) && ids.has(v) ? ids.get(v) : withFileIds(v, ids)));
  if (!isJsonMap(body)) return body;
  return Object.fromEntries(Object.entries(body).map(([k, v]) => [k, withFileIds(v, ids)]));
}
