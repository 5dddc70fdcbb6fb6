// The outbox over the real request layer (a scripted server behind it) and a device store in memory.
import { AxiosError, type InternalAxiosRequestConfig } from 'axios';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DioRequest, RequestError } from '@/utils/DioRequest';
import { memoryDeviceStore, type MemoryDeviceStore } from '@tests/support/memory_device_store';
import { BASE, mountApp, unmountApp, type ToastSpy } from '@tests/support/request_harness';
import { ENTRY_FORMAT, FILE_PLACEHOLDER_BASE as P, taskLane } from './outbox_entry';
import { Outbox, type Submission } from './outbox';
import { OutboxStore, entryKey } from './outbox_store';
import { MAX_SERVER_FAILURES } from './queue_rules';

/**
 * A request as it reached the scripted server: `path` has the `/prod-api` prefix cut off, and
 * `key` is the Idempotency-Key header, or '' when the request carried none.
 */
interface Sent {
  method: string;
  path: string;
  key: string;
  body: unknown;
}

/** A server behind the request layer: offline, or answering each request with `answer`. */
function server() {
  const dio = new DioRequest(BASE);
  dio.bearer = 'Bearer a';
  const sent: Sent[] = [];
  // Read afresh on each request, so a test can change `online` or `answer` between two calls
  // without building a new server.
  const state = {
    online: true,
    answer: (_s: Sent): unknown => ({ code: 200, msg: '操作成功' }),
  };
  // Replacing the axios adapter alone leaves the rest of the request layer running: its retries,
  // its reading of the answer and its toasts are part of what the tests check.
  dio.axios.defaults.adapter = async (config: InternalAxiosRequestConfig) => {
    // Thrown before anything is recorded, so `sent` lists what reached the server, and attempts
    // made offline leave no trace in it.
    if (!state.online) throw new AxiosError('Network Error', 'ERR_NETWORK', config);
    const s: Sent = {
      method: (config.method ?? '').toUpperCase(),
      path: new URL(dio.axios.getUri(config)).pathname.replace('/prod-api', ''),
      key: String(config.headers.get('Idempotency-Key') ?? ''),
      body: typeof config.data === 'string' ? JSON.parse(config.data) : config.data,
    };
    // Recorded before the answer is worked out: refused and failed requests count as sent too.
    sent.push(s);
    const answer = state.answer(s);
    // An answer of 502 becomes HTTP status 502, while an object such as { code: 500 } goes out
    // under status 200 with its code in the body. The tests rely on the difference: the first is a
    // server failure to try again, the second a refusal.
    return {
      data: JSON.stringify(answer),
      // An answer of an HTTP status alone: the server failing (a gateway, a crash).
      status: typeof answer === 'number' ? answer : 200,
      statusText: '',
      headers: { 'content-type': 'application/json' },
      config,
    };
  };
  return { dio, sent, state };
}

let toast: ToastSpy;
let memory: MemoryDeviceStore;
let srv: ReturnType<typeof server>;
/**
 * What `owner()` answers at that moment; changing it signs someone else in, and null signs out,
 * without touching the queue.
 */
let user: number | null;
let clock: number;
let drafts: Map<string, unknown>;
let draftFiles: Map<string, ReadonlyMap<string, Blob>>;
let addresses: string[];
let uploads: string[];

/** An outbox of one tab; `lock` shared between tabs: only one holder at a time. */
function outboxOf(lock = { held: false }) {
  // Each call builds its own Outbox and store over the same `memory`, `srv` and `drafts`, so two
  // calls stand for two tabs on one device. No `broadcast` is passed: a tab learns of the other's
  // entries when it next reads the store.
  return new Outbox({
    store: new OutboxStore(
      () => memory,
      () => clock,
    ),
    send: (request, end) => srv.dio.write(request, end),
    upload: async (file) => {
      if (!srv.state.online) throw new RequestError('网络连接失败，请确认网络是否可用', 'unreachable');
      uploads.push(`${file.name} ${file.idempotencyKey}`);
      // Counted after the push, so the first file stored in a test gets id 101 and the second 102.
      return { ossId: 100 + uploads.length, url: `/f/${uploads.length}` };
    },
    address: async (lon, lat) => {
      // Noted even when offline, so a repeated lookup would show up in `addresses`; the ''
      // returned then means no address was found, not a failure.
      addresses.push(`${lon},${lat}`);
      return srv.state.online ? '上海市黄浦区南京东路1号' : '';
    },
    drafts: {
      save: async (owner, itemKey, content, files) => {
        drafts.set(`${owner}/${itemKey}`, content);
        // Set only when files came along, so an item saved without photos has no entry here at
        // all.
        if (files?.size) draftFiles.set(`${owner}/${itemKey}`, files);
        return true;
      },
    },
    owner: async () => user,
    exclusive: async (send) => {
      // Resolves without running `send`, as `OutboxDeps.exclusive` asks. Nothing is awaited
      // between this test and taking the lock, so two tabs cannot both get past it.
      if (lock.held) return;
      lock.held = true;
      try {
        await send();
      } finally {
        // Released even when the round throws; a lock left held would make every later round
        // return silently without sending.
        lock.held = false;
      }
    },
    now: () => clock,
  });
}

/**
 * The note goes into both the body and the draft, so a test can tell that the draft kept after a
 * refusal is the content that was submitted.
 */
const edit = (taskId: number, item: string, note = item): Submission => ({
  lane: taskLane(taskId),
  taskName: `任务${taskId}`,
  itemName: item,
  request: { method: 'put', path: '/sfa/visit/plan/item/edit', body: { id: item, textContent: note } },
  itemKey: item,
  draft: { textContent: note },
});

/** Runs a call with every timer fired (the request layer's retries wait a second each). */
async function run<T>(call: Promise<T>): Promise<T> {
  // Both outcomes are handled before the timers run; a call that rejects while they are being
  // fired would otherwise count as an unhandled rejection.
  const settled = call.then(
    (value) => ({ value }),
    (error: unknown) => ({ error }),
  );
  // This fires the outbox's own zero-delay timer as well: a round that `submit` schedules through
  // `kick` has run by the time `run` returns. A write queued because its send failed schedules
  // none and waits for `sendNow`.
  await vi.runAllTimersAsync();
  const outcome = await settled;
  if ('error' in outcome) throw outcome.error;
  return outcome.value;
}

/**
 * Item ids in order of arrival, repeats included, so a write sent twice shows up twice.
 */
const itemsSent = () =>
  srv.sent.filter((s) => s.path === '/sfa/visit/plan/item/edit').map((s) => (s.body as { id: string }).id);

beforeEach(() => {
  ({ toast } = mountApp());
  memory = memoryDeviceStore();
  srv = server();
  user = 7;
  clock = Date.UTC(2025, 4, 15, 2, 0);
  drafts = new Map();
  draftFiles = new Map();
  addresses = [];
  uploads = [];
});
afterEach(unmountApp);

describe('queueing a submit', () => {
  it('sends at once when the server answers, queueing nothing', async () => {
    const outbox = outboxOf();
    expect(await run(outbox.submit(edit(1, '11')))).toBe('sent');
    expect(itemsSent()).toEqual(['11']);
    // The whole store is checked, not just entry keys: a write that was answered must not even use
    // up a sequence number.
    expect(memory.entries.size).toBe(0);
  });

  it('queues a write that cannot reach the server with the key its attempts carried, and tells nothing', async () => {
    const outbox = outboxOf();
    srv.state.online = false;
    expect(await run(outbox.submit(edit(1, '11')))).toBe('queued');
    expect(toast).not.toHaveBeenCalled();
    expect(outbox.view.waiting.map((e) => [e.taskName, e.itemName])).toEqual([['任务1', '11']]);

    // The answer of an attempt may have been lost after the server stored it: the same key goes again.
    const entry = memory.entries.get([...memory.entries.keys()].find((k) => k.startsWith('e/'))!) as {
      request: { idempotencyKey: string };
    };
    srv.state.online = true;
    await run(outbox.sendNow());
    // One key is expected because the offline attempts were not recorded; it must equal the one
    // stored with the entry, or the server could not recognise a repeat.
    expect(srv.sent.map((s) => s.key)).toEqual([entry.request.idempotencyKey]);
    expect(outbox.view.waiting).toEqual([]);
  });

  it('queues a write behind the waiting ones of its task, never overtaking them; another task’s goes at once', async () => {
    const outbox = outboxOf();
    srv.state.online = false;
    await run(outbox.submit(edit(1, '11')));
    srv.state.online = true;
    expect(await run(outbox.submit(edit(2, '21')))).toBe('sent');
    expect(await run(outbox.submit(edit(1, '12')))).toBe('queued');
    // 21 finds its lane empty and goes straight out. 12 finds 11 waiting, so it is queued behind
    // it, and the round scheduled by that submit sends 11 and then 12.
    expect(itemsSent()).toEqual(['21', '11', '12']);
  });

  it('with no room on the device fails as the request failed, leaving what is queued alone', async () => {
    const outbox = outboxOf();
    srv.state.online = false;
    await run(outbox.submit(edit(1, '11')));
    const queued = () => [...memory.entries].filter(([k]) => k.startsWith('e/'));
    const before = queued();
    memory.set = async () => {
      throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    };
    await expect(run(outbox.submit(edit(2, '21')))).rejects.toThrow('网络连接失败，请确认网络是否可用');
    // Exactly one toast: the first submit was queued silently, and the second, which could not be
    // kept, is reported once.
    expect(toast.mock.calls.map((c) => c[0])).toEqual(['网络连接失败，请确认网络是否可用']);
    expect(queued()).toEqual(before);
  });
});

describe('sending what waits', () => {
  it('goes in order per task, oldest first, by sequence number whatever the clock says', async () => {
    const outbox = outboxOf();
    srv.state.online = false;
    for (const [task, item] of [
      [1, 'a1'],
      [2, 'b1'],
      [1, 'a2'],
      [2, 'b2'],
    ] as const) {
      await run(outbox.submit(edit(task, item)));
      clock -= 3_600_000; // the phone's clock set back between submits
    }
    srv.state.online = true;
    await run(outbox.sendNow());
    // `createdAt` falls by an hour with each submit, so ordering by it would give b2, a2, b1, a1.
    expect(itemsSent()).toEqual(['a1', 'b1', 'a2', 'b2']);
  });

  it('a server failure holds its task while other tasks go; after repeated failures it counts as refused', async () => {
    const outbox = outboxOf();
    srv.state.online = false;
    await run(outbox.submit(edit(1, 'a1')));
    await run(outbox.submit(edit(1, 'a2')));
    await run(outbox.submit(edit(2, 'b1')));
    srv.state.online = true;
    srv.state.answer = (s) => ((s.body as { id: string }).id === 'a1' ? 502 : { code: 200 });
    await run(outbox.sendNow());
    // a2 is missing because the failure of a1 holds its lane for the rest of the round, while b1
    // is in another lane.
    expect(itemsSent()).toEqual(['a1', 'b1']);
    expect(outbox.view.waiting.map((e) => [e.itemName, e.lastError])).toEqual([
      ['a1', '服务器异常(502)'],
      ['a2', ''],
    ]);
    // The round above was the first failure, so MAX_SERVER_FAILURES - 1 more bring a1 exactly to
    // the limit. In that last round a1 is removed, its lane is no longer held, and a2 follows at
    // once.
    for (let i = 1; i < MAX_SERVER_FAILURES; i++) await run(outbox.sendNow());
    expect(outbox.view.refused.map((r) => [r.itemName, r.message])).toEqual([['a1', '服务器异常(502)']]);
    expect(itemsSent()).toEqual(['a1', 'b1', ...Array(MAX_SERVER_FAILURES - 1).fill('a1'), 'a2']);
  });

  it('a refusal leaves the queue, its content becomes the item’s draft, the list shows the message, the rest goes on', async () => {
    const outbox = outboxOf();
    srv.state.online = false;
    await run(outbox.submit(edit(1, 'a1', '门头已拍')));
    await run(outbox.submit(edit(1, 'a2')));
    srv.state.online = true;
    srv.state.answer = (s) =>
      (s.body as { id: string }).id === 'a1'
        ? { code: 500, msg: '该检查项已完成，不能再修改' }
        : { code: 200 };
    await run(outbox.sendNow());
    expect(drafts.get('7/a1')).toEqual({ textContent: '门头已拍' });
    expect(outbox.view.refused).toMatchObject([
      { itemName: 'a1', message: '该检查项已完成，不能再修改', draftKept: true },
    ]);
    expect(itemsSent()).toEqual(['a1', 'a2']);
    expect(outbox.view.waiting).toEqual([]);
    // Rounds send with `quiet`, so the refusal is told through the list and not by a toast over
    // whatever page is open.
    expect(toast).not.toHaveBeenCalled();
  });

  it('an expired login stops the sending and keeps the queue; another user neither sends nor sees it; the same user again sends it', async () => {
    const outbox = outboxOf();
    srv.state.online = false;
    await run(outbox.submit(edit(1, 'a1')));
    await run(outbox.submit(edit(1, 'a2')));
    srv.state.online = true;
    srv.state.answer = () => ({ code: 401 });
    await run(outbox.sendNow());
    // a2 was not tried: an expired login ends the whole round, unlike a server failure, which
    // holds one lane.
    expect(itemsSent()).toEqual(['a1']);
    expect(outbox.view.waiting.map((e) => e.itemName)).toEqual(['a1', 'a2']);

    user = null;
    srv.state.answer = () => ({ code: 200 });
    await run(outbox.sendNow());
    user = 8;
    // With a bearer in place and a server that accepts, it is the owner check alone that must keep
    // user 7's entries from going out under user 8.
    srv.dio.bearer = 'Bearer b';
    await run(outbox.sendNow());
    expect(outbox.view.waiting).toEqual([]);
    expect(itemsSent()).toEqual(['a1']);

    user = 7;
    await run(outbox.sendNow());
    // The first a1 is the attempt answered with 401; it stayed queued and now goes again, ahead of
    // a2. The bearer is still user 8's, as entries are picked by user id and not by token.
    expect(itemsSent()).toEqual(['a1', 'a1', 'a2']);
    expect(outbox.view.waiting).toEqual([]);
  });

  it('an entry that cannot be read is moved aside and listed; the rest keep going', async () => {
    const outbox = outboxOf();
    srv.state.online = false;
    await run(outbox.submit(edit(1, 'a1')));
    await run(outbox.submit(edit(1, 'a2')));
    // The store holds more than entries, hence the prefix; sorted, the first key is that of the
    // oldest entry, a1.
    const [firstKey] = [...memory.entries.keys()].filter((k) => k.startsWith('e/')).sort();
    const damaged = { ...(memory.entries.get(firstKey) as object), request: 'garbled', owner: 7 };
    memory.entries.set(firstKey, damaged);
    // A format newer than this code knows, under a sequence number far beyond the two in use, so
    // that it replaces neither of them.
    memory.entries.set(entryKey({ seq: 99 }), { format: ENTRY_FORMAT + 1, owner: 7 });
    srv.state.online = true;
    await run(outbox.sendNow());
    expect(itemsSent()).toEqual(['a2']);
    // The records are kept exactly as stored, and listed for user 7 because their `owner` could
    // still be read.
    expect(outbox.view.unreadable.map((r) => r.stored)).toEqual([
      damaged,
      { format: ENTRY_FORMAT + 1, owner: 7 },
    ]);
    await outbox.dismissUnreadable(outbox.view.unreadable[0].key);
    expect(outbox.view.unreadable).toHaveLength(1);
  });

  it('two tabs: only the one holding the lock sends, and nothing is sent twice', async () => {
    const lock = { held: false };
    const tabA = outboxOf(lock);
    const tabB = outboxOf(lock);
    srv.state.online = false;
    await run(tabA.submit(edit(1, 'a1')));
    // Tab B finds a1 in the shared store and queues a2 behind it; the round this schedules fails
    // offline and leaves both entries waiting.
    await run(tabB.submit(edit(1, 'a2')));
    srv.state.online = true;
    await run(Promise.all([tabA.sendNow(), tabB.sendNow()]));
    // Tab B may have been turned away by the lock; asked again, it reads the store afresh and must
    // find nothing left to send.
    await run(tabB.sendNow());
    expect(itemsSent()).toEqual(['a1', 'a2']);
  });

  it('looks up a check-in’s address before the item, once, and sends it in the body and keeps it in the draft', async () => {
    const outbox = outboxOf();
    srv.state.online = false;
    // `spaceInfo` in body and draft must hold the NO_ADDRESS text, as only that value is replaced
    // by the address found; any other text would be sent as it stands.
    await run(
      outbox.submit({
        ...edit(1, 'c1'),
        request: {
          method: 'put',
          path: '/sfa/visit/plan/item/edit',
          body: { id: 'c1', checkIn: { longitude: '121.48', latitude: '31.23', spaceInfo: '未定位' } },
        },
        draft: { spaceInfo: '未定位' },
        addressAt: { longitude: '121.48', latitude: '31.23' },
      }),
    );
    // Refusing the write lets a single round show both places the address must reach: the body
    // that was sent and the draft that was saved.
    srv.state.answer = () => ({ code: 500, msg: '任务已取消' });
    srv.state.online = true;
    await run(outbox.sendNow());
    expect(addresses).toEqual(['121.48,31.23']);
    expect(srv.sent[0].body).toMatchObject({ checkIn: { spaceInfo: '上海市黄浦区南京东路1号' } });
    expect(drafts.get('7/c1')).toEqual({ spaceInfo: '上海市黄浦区南京东路1号' });
  });

  it('uploads the photos the item names first, once, then sends it with their ids; refused, the draft keeps every photo', async () => {
    const outbox = outboxOf();
    const file = (id: string, placeholder: number) => ({
      id,
      placeholder,
      blob: new Blob([id]),
      name: `${id}.jpg`,
      idempotencyKey: `key-${id}`,
    });
    srv.state.online = false;
    const result = await run(
      outbox.submit({
        ...edit(1, 'p1'),
        request: {
          method: 'put',
          path: '/sfa/visit/plan/item/edit',
          body: { id: 'p1', imageFileIds: [7, P + 1], checkIn: { ossIds: [P + 2] } },
        },
        // The third belongs to the item's other report: not uploaded with this one, kept with its draft.
        files: [file('door', P + 1), file('shelf', P + 2), file('rollout', P + 3)],
      }),
    );
    // With files, `submit` queues without trying the write first. The round it scheduled has
    // already run offline and stopped at the first upload, so the write itself was not attempted.
    expect(result).toBe('queued');
    expect(srv.sent).toEqual([]);

    srv.state.online = true;
    srv.state.answer = () => ({ code: 500, msg: '该检查项已完成，不能再修改' });
    await run(outbox.sendNow());
    expect(uploads).toEqual(['door.jpg key-door', 'shelf.jpg key-shelf']);
    // The 7 is the id of a photo stored earlier and stays; P + 1 becomes 101 and P + 2, nested in
    // `checkIn`, becomes 102.
    expect(srv.sent.map((s) => s.body)).toEqual([
      { id: 'p1', imageFileIds: [7, 101], checkIn: { ossIds: [102] } },
    ]);
    // The draft gets every file under its own id, both the two already uploaded and the one the
    // body does not name.
    expect([...(draftFiles.get('7/p1')?.keys() ?? [])]).toEqual(['door', 'shelf', 'rollout']);
  });
});
