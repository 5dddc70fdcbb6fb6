// The outbox: writes that could not reach the server wait here, on the device, and go by
// themselves, in order per task, once it can be reached; each is deleted only after the server's
// success. A refusal turns the entry into its item's draft; an expired login stops the sending
// until the same user is signed in again. Only one tab sends at a time.
import { shallowReactive } from 'vue';
import { NO_ADDRESS } from '@/api/geocoder_api';
import { RequestError, failureText, type WriteRequest } from '@/utils/DioRequest';
import { messageForKind } from '@/utils/request/errors';
import { newRequestKey } from '@/utils/request/request_key';
import { isJsonMap } from '@/viewmodels/readers';
import {
  ENTRY_FORMAT,
  placeholdersIn,
  withFileIds,
  type OutboxEntry,
  type PendingFile,
} from './outbox_entry';
import { OutboxStore, type AsideRecord, type RefusedRecord } from './outbox_store';
import { decide, nextToSend, outcomeOf, type Outcome } from './queue_rules';

export interface OutboxDeps {
  store: OutboxStore;
  /** Sends a write through the request layer (quiet: shows nothing). */
  send(
    request: WriteRequest,
    end: { quiet?: boolean; standIn?: () => Promise<{ value: unknown } | null> },
  ): Promise<unknown>;
  /** Stores a file, quietly; resolves with its storage id and address. */
  upload(file: PendingFile): Promise<{ ossId: number; url: string }>;
  /** The address of a GCJ-02 position; "" when there is none (never fails). */
  address(longitude: string, latitude: string): Promise<string>;
  drafts: {
    save(
      owner: number,
      itemKey: string,
      content: unknown,
      files?: ReadonlyMap<string, Blob>,
    ): Promise<boolean>;
  };
  /** The signed-in user, or null (signed out, or the login expired). */
  owner(): Promise<number | null>;
  /** Runs `send` in this tab only when no other tab is sending; resolves without running it otherwise. */
  exclusive(send: () => Promise<void>): Promise<void>;
  now(): number;
  /** Tells other tabs that the outbox changed, and hears them. */
  broadcast?: { post(): void; listen(changed: () => void): void };
}

/** A write to send, or to queue when the server cannot be reached. */
export interface Submission {
  /** Entries of one lane keep their order (a task's: `taskLane`). */
  lane: string;
  taskName: string;
  itemName: string;
  request: Omit<WriteRequest, 'idempotencyKey'>;
  itemKey?: string;
  /** The editor's content, kept as the item's draft if the server refuses it later. */
  draft?: unknown;
  /** A check-in whose address could not be looked up: looked up again before it is sent. */
  addressAt?: { longitude: string; latitude: string };
  /**
   * Photos not stored yet, standing in the body under their placeholders: the write is queued at
   * once and they upload first when it is sent. Every photo of the item is given (the draft's files);
   * only those the body names are uploaded with it.
   */
  files?: PendingFile[];
  /** What else the flow page needs to know of it ('start': the task's 开始拜访). */
  mark?: string;
}

export type SubmitResult = 'sent' | 'queued';

/** An entry as the list shows it. */
export interface WaitingEntry {
  seq: number;
  lane: string;
  taskName: string;
  itemName: string;
  itemKey?: string;
  mark?: string;
  createdAt: number;
  lastError: string;
}

export interface OutboxView {
  /** The signed-in user's waiting entries, oldest first. */
  waiting: readonly WaitingEntry[];
  refused: readonly RefusedRecord[];
  unreadable: readonly AsideRecord[];
  sending: boolean;
}

/** Sets a check-in's address in a body (item edit: `checkIn`; stock report: inside `remotePlanProcessBo`). */
function withAddress(body: unknown, address: string): unknown {
  if (!isJsonMap(body)) return body;
  const out: Record<string, unknown> = { ...body };
  if (isJsonMap(out.checkIn) && out.checkIn.spaceInfo === NO_ADDRESS)
    out.checkIn = { ...out.checkIn, spaceInfo: address };
  if (isJsonMap(out.remotePlanProcessBo))
    out.remotePlanProcessBo = withAddress(out.remotePlanProcessBo, address);
  return out;
}

const unreachable = (): RequestError => new RequestError(messageForKind('connectionError'), 'unreachable');

export class Outbox {
  readonly view = shallowReactive<OutboxView>({ waiting: [], refused: [], unreadable: [], sending: false });
  private running = false;
  private again = false;
  private scheduled = false;
  private loaded = false;

  constructor(private readonly deps: OutboxDeps) {
    deps.broadcast?.listen(() => void this.refresh());
  }

  /**
   * Sends the write, or queues it: at once when earlier writes of its lane still wait (it must
   * not overtake them), else when it cannot reach the server. Fails as the request fails otherwise
   * (a refusal, or no room on the device to queue it).
   */
  async submit(s: Submission): Promise<SubmitResult> {
    const request = { ...s.request, idempotencyKey: newRequestKey() };
    if (s.files?.length) {
      // Its photos go first: it can only be sent from the queue.
      const owner = await this.deps.owner();
      if (owner === null) throw unreachable();
      try {
        await this.enqueue(owner, s, request);
      } catch (e) {
        // No room to queue it: it fails as it would have without the outbox, its photos unsent.
        console.debug('[outbox] queueing failed:', failureText(e));
        throw unreachable();
      }
      this.kick();
      return 'queued';
    }
    // Who is signed in is asked only when it matters: something of this lane waits, or no answer came.
    if (await this.laneWaits(s.lane)) {
      const owner = await this.deps.owner();
      if (owner !== null && (await this.laneWaits(s.lane, owner))) {
        try {
          await this.enqueue(owner, s, request);
          this.kick();
          return 'queued';
        } catch (e) {
          // No room to queue: it is sent as it would have been without the outbox.
          console.debug('[outbox] queueing failed:', failureText(e));
        }
      }
    }
    let queued = false;
    await this.deps.send(request, {
      standIn: async () => {
        const owner = await this.deps.owner();
        if (owner === null) return null;
        await this.enqueue(owner, s, request);
        queued = true;
        return { value: null };
      },
    });
    return queued ? 'queued' : 'sent';
  }

  /** Entries of the lane wait (the given user's, or anyone's). */
  private async laneWaits(lane: string, owner?: number): Promise<boolean> {
    try {
      const { entries } = await this.deps.store.contents();
      return entries.some((e) => e.lane === lane && (owner === undefined || e.owner === owner));
    } catch {
      return false;
    }
  }

  private async enqueue(owner: number, s: Submission, request: OutboxEntry['request']): Promise<void> {
    const entry: OutboxEntry = {
      format: ENTRY_FORMAT,
      seq: await this.deps.store.nextSeq(),
      owner,
      lane: s.lane,
      createdAt: this.deps.now(),
      taskName: s.taskName,
      itemName: s.itemName,
      request,
      itemKey: s.itemKey,
      draft: s.draft,
      addressAt: s.addressAt,
      files: s.files ?? [],
      mark: s.mark,
      attempts: 0,
      serverFailures: 0,
      lastError: '',
    };
    await this.deps.store.put(entry);
    await this.changed();
  }

  /** Soon, once: a send round, when there may be something to send. */
  kick(): void {
    if (this.loaded && this.view.waiting.length === 0) return;
    if (this.running) {
      this.again = true;
      return;
    }
    if (this.scheduled) return;
    this.scheduled = true;
    setTimeout(() => {
      this.scheduled = false;
      void this.sendNow();
    }, 0);
  }

  /** Sends what waits now (立即上传, start-up, the network back); one round at a time. */
  async sendNow(): Promise<void> {
    if (this.running) {
      this.again = true;
      return;
    }
    this.running = true;
    this.view.sending = true;
    try {
      let progressed = true;
      while (progressed) {
        this.again = false;
        progressed = false;
        await this.deps
          .exclusive(async () => {
            progressed = await this.round();
          })
          .catch((e: unknown) => {
            // The device's storage failed: what waits stays where it is, for the next round.
            console.debug('[outbox] sending stopped:', failureText(e));
          });
        // Asked again while sending (another success, a new entry): another round if this one got on.
        progressed &&= this.again;
      }
    } finally {
      this.running = false;
      this.view.sending = false;
      await this.refresh();
    }
  }

  /** One pass over the signed-in user's entries; true when any left the queue. */
  private async round(): Promise<boolean> {
    // Nothing kept: nothing to ask about (not even who is signed in).
    if ((await this.deps.store.contents()).entries.length === 0) return false;
    const owner = await this.deps.owner();
    if (owner === null) return false;
    const held = new Set<string>();
    let progressed = false;
    for (;;) {
      const { entries } = await this.deps.store.contents();
      const entry = nextToSend(
        entries.filter((e) => e.owner === owner),
        held,
      );
      if (!entry) break;
      const { outcome, message, entry: sent } = await this.sendEntry(entry);
      // Signed out or someone else signed in meanwhile: the entry is left as it is.
      if ((await this.deps.owner()) !== owner) break;
      const d = decide(outcome, sent.serverFailures);
      if (d.remove) {
        if (d.refused) await this.refuse(sent, message);
        await this.deps.store.remove(sent);
        progressed = true;
      } else {
        await this.deps.store.put({
          ...sent,
          attempts: sent.attempts + (outcome === 'unreachable' ? 1 : 0),
          serverFailures: d.serverFailures,
          lastError: message,
        });
      }
      await this.changed();
      if (d.holdLane) held.add(entry.lane);
      if (d.stopRound) break;
    }
    return progressed;
  }

  /** Its files first, then its check-in's address, then the write itself. */
  private async sendEntry(
    entry: OutboxEntry,
  ): Promise<{ outcome: Outcome; message: string; entry: OutboxEntry }> {
    let current = entry;
    try {
      const named = placeholdersIn(current.request.body);
      for (const file of current.files) {
        if (file.ossId !== undefined || !named.has(file.placeholder)) continue;
        const stored = await this.deps.upload(file);
        current = {
          ...current,
          files: current.files.map((f) => (f === file ? { ...f, ossId: stored.ossId, url: stored.url } : f)),
        };
        // Kept at once: after a restart the file is not uploaded again.
        await this.deps.store.put(current);
      }
      if (current.addressAt && current.attempts === 0) {
        // Looked up once, before the first attempt: every attempt under the key sends the same body.
        const address =
          (await this.deps.address(current.addressAt.longitude, current.addressAt.latitude)) || NO_ADDRESS;
        current = {
          ...current,
          addressAt: undefined,
          request: { ...current.request, body: withAddress(current.request.body, address) },
          draft:
            isJsonMap(current.draft) && current.draft.spaceInfo === NO_ADDRESS
              ? { ...current.draft, spaceInfo: address }
              : current.draft,
        };
        await this.deps.store.put(current);
      }
      const ids = new Map(
        current.files.flatMap((f) => (f.ossId === undefined ? [] : [[f.placeholder, f.ossId] as const])),
      );
      await this.deps.send(
        { ...current.request, body: withFileIds(current.request.body, ids) },
        { quiet: true },
      );
      return { outcome: 'sent', message: '', entry: current };
    } catch (e) {
      return { outcome: outcomeOf(e), message: failureText(e), entry: current };
    }
  }

  private async refuse(entry: OutboxEntry, message: string): Promise<void> {
    let draftKept = false;
    if (entry.itemKey !== undefined && entry.draft !== undefined) {
      // Its photos stay with the draft: a stored one is found again under its key when retried.
      const files = new Map(entry.files.map((f) => [f.id, f.blob]));
      draftKept = await this.deps.drafts.save(entry.owner, entry.itemKey, entry.draft, files);
    }
    await this.deps.store.addRefused({
      owner: entry.owner,
      seq: entry.seq,
      taskName: entry.taskName,
      itemName: entry.itemName,
      message,
      at: this.deps.now(),
      draftKept,
    });
  }

  async dismissRefused(seq: number): Promise<void> {
    await this.deps.store.dismissRefused(seq);
    await this.changed();
  }

  async dismissUnreadable(key: string): Promise<void> {
    await this.deps.store.dismissAside(key);
    await this.changed();
  }

  private async changed(): Promise<void> {
    this.deps.broadcast?.post();
    await this.refresh();
  }

  /** Reads the signed-in user's outbox into `view`. */
  async refresh(): Promise<void> {
    try {
      const { entries, refused, aside } = await this.deps.store.contents();
      // Nothing kept: nothing to ask about (not even who is signed in).
      const owner = entries.length + refused.length + aside.length === 0 ? null : await this.deps.owner();
      const mine = <T extends { owner: number | null }>(list: T[]): T[] =>
        owner === null ? [] : list.filter((r) => r.owner === owner || r.owner === null);
      this.view.waiting = mine(entries).map((e) => ({
        seq: e.seq,
        lane: e.lane,
        taskName: e.taskName,
        itemName: e.itemName,
        itemKey: e.itemKey,
        mark: e.mark,
        createdAt: e.createdAt,
        lastError: e.lastError,
      }));
      this.view.refused = mine(refused);
      this.view.unreadable = mine(aside);
    } catch (e) {
      console.debug('[outbox] reading the outbox failed:', failureText(e));
    } finally {
      // An outbox that cannot be read has nothing to send until it can be.
      this.loaded = true;
    }
  }
}
