// Reads marked "keep" through the whole request layer: what is kept for whom, and when a kept copy
// stands in for the server's answer.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { KEPT_READ } from '@/utils/DioRequest';
import { keptSince, resetKeptNoticesForTests } from '@/utils/kept_notices';
import { setRequestHooks } from '@/utils/request/hooks';
import { navigatorRequestHooks } from '@/utils/request_feedback';
import { memoryDeviceStore } from '@tests/support/memory_device_store';
import {
  fail,
  harness,
  mountApp,
  reply,
  settle,
  unmountApp,
  type ToastSpy,
} from '@tests/support/request_harness';
import { KEPT_MAX_AGE_MS, KeptAnswers, readKey } from './kept_answers';

const store = vi.hoisted(() => ({ current: undefined as unknown }));
vi.mock('@/platform/device_store', () => ({ deviceStore: () => store.current }));

let memory: ReturnType<typeof memoryDeviceStore>;
let toast: ToastSpy;
let user: number | null;
/** The page the reads are made on: its offline bar follows what they answer. */
const PAGE = 41;

beforeEach(() => {
  ({ toast } = mountApp());
  memory = memoryDeviceStore();
  store.current = memory;
  user = 7;
  resetKeptNoticesForTests();
  setRequestHooks({
    ...navigatorRequestHooks,
    deviceUser: async () => user,
    currentPage: () => PAGE,
  });
});
afterEach(() => {
  setRequestHooks(navigatorRequestHooks);
  unmountApp();
});

const TASKS = { rows: [{ id: 1, customerName: '华润万家' }], total: 1 };
const QUERY = { visitDateStart: '2025-05-12', visitDateEnd: '2025-05-18' };

/** A request object signed in, whose answers follow `steps`; the first answer is kept before it returns. */
async function keptOnce(...steps: Parameters<typeof harness>) {
  const h = harness(reply({ code: 200, data: TASKS }), ...steps);
  h.dio.bearer = 'Bearer a';
  expect((await settle(h.dio.get('/sfa/visit/plan/list', QUERY, KEPT_READ))).value).toEqual(TASKS);
  await vi.waitFor(() => expect(memory.entries.size).toBe(1));
  toast.mockClear();
  resetKeptNoticesForTests();
  return h;
}

describe('a kept read', () => {
  it.each([
    ['no network', 'ERR_NETWORK'],
    ['a refused connection', 'ECONNREFUSED'],
  ])(
    'answers from its copy when the server cannot be reached (%s), showing no failure',
    async (_name, code) => {
      const { dio } = await keptOnce(fail(code));
      const { savedAt } = [...memory.entries.values()][0] as { savedAt: number };
      const { value, error } = await settle(dio.get('/sfa/visit/plan/list', { ...QUERY }, KEPT_READ));
      expect(error).toBeUndefined();
      expect(value).toEqual(TASKS);
      expect(toast).not.toHaveBeenCalled();
      expect(keptSince(PAGE)).toBe(savedAt);
    },
  );

  it('is another read with other parameters: no copy, the failure is shown as before', async () => {
    const { dio } = await keptOnce(fail('ERR_NETWORK'));
    const { error } = await settle(
      dio.get('/sfa/visit/plan/list', { ...QUERY, planStatus: 'end' }, KEPT_READ),
    );
    expect(String(error)).toBe('网络连接失败，请确认网络是否可用');
    expect(toast).toHaveBeenCalledTimes(1);
  });

  it('never stands in for a refusal or a server failure', async () => {
    const { dio } = await keptOnce(reply({ code: 500, msg: '任务已取消' }), reply('down', 502, 'text/plain'));
    expect(String((await settle(dio.get('/sfa/visit/plan/list', QUERY, KEPT_READ))).error)).toBe(
      '任务已取消',
    );
    expect(String((await settle(dio.get('/sfa/visit/plan/list', QUERY, KEPT_READ))).error)).toBe(
      '服务器异常(502)',
    );
  });

  it('is replaced by the server answer, which the page hears is fresh', async () => {
    const newer = { rows: [], total: 0 };
    const { dio } = await keptOnce(reply({ code: 200, data: newer }), fail('ERR_NETWORK'));
    await settle(dio.get('/sfa/visit/plan/list', QUERY, KEPT_READ));
    expect(keptSince(PAGE)).toBeNull();
    await vi.waitFor(async () =>
      expect(
        (await new KeptAnswers(() => memory).find(7, readKey('/sfa/visit/plan/list', QUERY)))?.value,
      ).toEqual(newer),
    );
    expect((await settle(dio.get('/sfa/visit/plan/list', QUERY, KEPT_READ))).value).toEqual(newer);
  });

  it('is kept per user: another user on the device never gets it', async () => {
    const { dio } = await keptOnce(fail('ERR_NETWORK'));
    user = 8;
    expect(String((await settle(dio.get('/sfa/visit/plan/list', QUERY, KEPT_READ))).error)).toBe(
      '网络连接失败，请确认网络是否可用',
    );
  });

  it('is not kept when the login changed before its answer came, nor when signed out', async () => {
    const h = harness(async (config) => {
      h.dio.bearer = 'Bearer someone-else';
      return reply({ code: 200, data: TASKS })(config);
    });
    h.dio.bearer = 'Bearer a';
    await settle(h.dio.get('/sfa/visit/plan/list', QUERY, KEPT_READ));
    h.dio.bearer = '';
    await settle(h.dio.get('/sfa/visit/plan/list', QUERY, KEPT_READ));
    await vi.runAllTimersAsync();
    expect(memory.entries.size).toBe(0);
  });

  it('works as a plain read when the device cannot store it', async () => {
    memory.failing = true;
    const { dio } = harness(reply({ code: 200, data: TASKS }), fail('ERR_NETWORK'));
    dio.bearer = 'Bearer a';
    expect((await settle(dio.get('/sfa/visit/plan/list', QUERY, KEPT_READ))).value).toEqual(TASKS);
    expect(String((await settle(dio.get('/sfa/visit/plan/list', QUERY, KEPT_READ))).error)).toBe(
      '网络连接失败，请确认网络是否可用',
    );
  });
});

describe('kept answers on the device', () => {
  it('names a read the same whatever the order of its parameters, and not an undefined one', () => {
    expect(readKey('/a', { b: 1, a: [2, { d: 1, c: 2 }], x: undefined })).toBe(
      readKey('/a', { a: [2, { c: 2, d: 1 }], b: 1 }),
    );
    expect(readKey('/a', { a: 1 })).not.toBe(readKey('/a', { a: '1' }));
  });

  it('sign-out deletes only that user’s copies; start-up drops old and unreadable ones', async () => {
    let now = 1_000_000;
    const answers = new KeptAnswers(
      () => memory,
      () => now,
    );
    await answers.keep(7, '/a?{}', 1);
    await answers.keep(8, '/a?{}', 2);
    now += KEPT_MAX_AGE_MS;
    await answers.keep(8, '/b?{}', 3);
    memory.entries.set('8|/c?{}', 'garbage');
    await answers.removeForUser(7);
    expect([...memory.entries.keys()].sort()).toEqual(['8|/a?{}', '8|/b?{}', '8|/c?{}']);
    now += 1;
    await answers.prune();
    expect([...memory.entries.keys()]).toEqual(['8|/b?{}']);
  });
});
