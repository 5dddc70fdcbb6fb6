/*
 * Checks the pure decisions behind sending queued writes, with no storage or network involved. A
 * small queue and a set of held lanes go in and one sequence number comes out; failures are sorted
 * into outcomes; stored records are read back or rejected; placeholder numbers in a body are
 * swapped for storage ids. The cases are mostly tables, and the browser's online flag is the one
 * global they change.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { RequestError } from '@/utils/DioRequest';
import { ENTRY_FORMAT, FILE_PLACEHOLDER_BASE as P, readEntry, withFileIds } from './outbox_entry';
import { nextToSend, outcomeOf } from './queue_rules';

// The spy on navigator.onLine would otherwise stay in place and leak one case's network state into
// the next.
afterEach(() => vi.restoreAllMocks());

describe('which entry goes next', () => {
  // Deliberately out of sequence order, so picking the first usable element would fail. With
  // task:1 held, seq 4 is met first and then displaced by seq 2.
  const queue = [
    { seq: 4, lane: 'task:2' },
    { seq: 1, lane: 'task:1' },
    { seq: 3, lane: 'task:1' },
    { seq: 2, lane: 'task:2' },
  ];
  it.each([
    ['nothing held: the oldest', [], 1],
    ['its task held: the oldest of another task', ['task:1'], 2],
    ['every task held: none', ['task:1', 'task:2'], null],
  ])('%s', (_name, held, seq) => {
    expect(nextToSend(queue, new Set(held))?.seq ?? null).toBe(seq);
  });
});

describe('how a send ended', () => {
  // Columns: name, error, navigator.onLine, expected outcome. The same refusal appears online and
  // offline because an answer from the server must count as a refusal in both.
  it.each([
    ['no network', new RequestError('网络连接失败，请确认网络是否可用', 'unreachable'), true, 'unreachable'],
    ['a refusal', new RequestError('任务已取消', 'refused'), true, 'refused'],
    ['an expired login', new RequestError('登录已过期，请重新登录', 'loginExpired'), true, 'loginExpired'],
    ['a server failure', new RequestError('服务器异常(502)', 'serverFailure'), true, 'serverFailure'],
    // A call may fail at once while the device is offline, before any attempt.
    [
      'any failure while the device is offline',
      new RequestError('网络连接失败，请确认网络是否可用'),
      false,
      'unreachable',
    ],
    ['a refusal while the device is offline', new RequestError('任务已取消', 'refused'), false, 'refused'],
    ['something unexpected', new TypeError('x is undefined'), true, 'refused'],
  ])('%s', (_name, error, online, outcome) => {
    vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(online);
    expect(outcomeOf(error)).toBe(outcome);
  });
});

describe('reading a kept entry', () => {
  // A complete entry that passes every check in readEntry. Each rejection below overrides one
  // top-level field, so a null result can be traced to that field.
  const good = {
    format: ENTRY_FORMAT,
    seq: 3,
    owner: 7,
    lane: 'task:12',
    createdAt: 1,
    taskName: '康泰便利店',
    itemName: '门头照',
    request: { method: 'put', path: '/sfa/visit/plan/item/edit', body: { id: '5' }, idempotencyKey: 'k' },
    files: [{ id: 'p1', placeholder: P + 1, blob: new Blob(['jpeg']), name: 'a.jpg', idempotencyKey: 'f' }],
    attempts: 0,
    serverFailures: 0,
    lastError: '',
  };

  it('reads an entry as it was kept', () => {
    expect(readEntry(good)).toMatchObject({ seq: 3, owner: 7, request: { idempotencyKey: 'k' } });
  });

  // The override replaces a top-level field whole, so nested cases spread good.request or
  // good.files[0] first; without that, the other missing fields would cause the null.
  it.each<[string, Record<string, unknown>]>([
    ['of another format', { format: ENTRY_FORMAT + 1 }],
    ['without an owner', { owner: 0 }],
    ['without its key', { request: { ...good.request, idempotencyKey: '' } }],
    ['with a method it cannot send', { request: { ...good.request, method: 'patch' } }],
    ['to a full address', { request: { ...good.request, path: 'https://evil.example/x' } }],
    ['to another host', { request: { ...good.request, path: '//evil.example/x' } }],
    ['whose photo lost its bytes', { files: [{ ...good.files[0], blob: 'jpeg' }] }],
    ['whose photo stands where a storage id would', { files: [{ ...good.files[0], placeholder: 4 }] }],
  ])('refuses an entry %s', (_name, change) => {
    expect(readEntry({ ...good, ...change })).toBeNull();
  });

  it('puts the stored files’ ids where their placeholders stood, in every list of the body', () => {
    // Only elements of lists are swapped. The 9 is below the placeholder range and stays, P + 1
    // becomes 31 and the nested P + 2 becomes 32, while count holds P + 1 outside a list and must
    // come back unchanged.
    const body = {
      imageFileIds: [9, P + 1],
      remotePlanProcessBo: { checkIn: { ossIds: [P + 2] } },
      count: P + 1,
    };
    expect(
      withFileIds(
        body,
        new Map([
          [P + 1, 31],
          [P + 2, 32],
        ]),
      ),
    ).toEqual({ imageFileIds: [9, 31], remotePlanProcessBo: { checkIn: { ossIds: [32] } }, count: P + 1 });
  });
});
