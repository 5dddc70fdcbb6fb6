/*
 * Checks the one-slot menu prefetch: when a taken entry is still valid, and what waiting for the
 * menu means. A prefetch records the bearer value it was sent under and the time it settled, and
 * also registers itself as the load that `menuSettled` waits for. Taking it empties the slot
 * whether or not the entry is still usable. Slot, latest load and HTTP client are shared module
 * state, so the hooks reset them around each test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { recordTransport } from '@tests/support/recorded_transport';
import { deferred } from '@tests/support/deferred';
import { dioRequest } from '@/utils/DioRequest';
import {
  MENU_PREFETCH_FRESH_MS,
  menuSettled,
  noteMenuLoad,
  prefetchMenu,
  resetMenuPrefetchForTests,
  takePrefetchedMenu,
} from './menu_prefetch';

const menu = { code: 200, data: [{ path: '/Application', name: 'Application', children: [{ name: 'SfaManage' }] }] };
/**
 * Kept so that `afterEach` can put the client's own adapter back after a test has recorded its
 * requests.
 */
const originalAdapter = dioRequest.axios.defaults.adapter;

beforeEach(() => {
  resetMenuPrefetchForTests();
  dioRequest.setBearer('Bearer tok');
});
afterEach(() => {
  dioRequest.axios.defaults.adapter = originalAdapter;
  dioRequest.setBearer('');
});

/** Prefetches at the time `at` and waits for the answer. */
async function prefetchAnswered(at: number): Promise<void> {
  recordTransport(dioRequest, () => menu);
  prefetchMenu(() => at);
  // The prefetch attached its handler to the same promise earlier, so the settle time and the
  // answer are already noted when this returns.
  await menuSettled();
}

describe('takePrefetchedMenu', () => {
  // The answer settles at 50000 and the limit is inclusive: taken at 60000 it is still given, at
  // 60001 it is not. The two bearer cases are refused however fresh the answer is.
  it.each([
    ['taken at once', 'Bearer tok', 1_000, true],
    ['taken at the end of its freshness', 'Bearer tok', MENU_PREFETCH_FRESH_MS, true],
    ['settled too long ago', 'Bearer tok', MENU_PREFETCH_FRESH_MS + 1, false],
    ['signed in again since', 'Bearer other', 0, false],
    ['login expired since', '', 0, false],
  ])('%s: given = %s', async (_, bearerAtTake, msAfterAnswer, given) => {
    await prefetchAnswered(50_000);
    dioRequest.setBearer(bearerAtTake);
    const taken = takePrefetchedMenu(50_000 + msAfterAnswer);
    expect(taken !== null).toBe(given);
    // An answer already here is handed over as it is, for the tab's first frame.
    if (taken) expect(taken.arrived?.map((n) => n.name)).toEqual(['Application']);
  });

  it('gives a prefetch once, and one still on its way at any age', async () => {
    const answer = deferred<unknown>();
    const sent = recordTransport(dioRequest, () => answer.promise);
    expect(takePrefetchedMenu()).toBeNull();
    prefetchMenu(() => 0);
    // With no settle time yet there is no age to check, so even a clock ten freshness periods
    // ahead does not drop the entry.
    const taken = takePrefetchedMenu(Date.now() + 10 * MENU_PREFETCH_FRESH_MS);
    expect(taken?.arrived).toBeNull();
    expect(takePrefetchedMenu()).toBeNull();
    answer.resolve(menu);
    expect(await taken?.menu).toHaveLength(1);
    expect(sent.map((r) => `${r.method} ${r.url} ${r.headers.authorization}`)).toEqual([
      'GET /system/menu/getRouters/app Bearer tok',
    ]);
  });

  it('hands a failed prefetch over as a failure', async () => {
    recordTransport(dioRequest, () => ({ code: 500, msg: '菜单服务暂不可用' }));
    prefetchMenu();
    await menuSettled();
    const taken = takePrefetchedMenu();
    // A failure records the settle time but no answer, so the taker learns of it only through the
    // promise.
    expect(taken?.arrived).toBeNull();
    await expect(taken?.menu).rejects.toThrow('菜单服务暂不可用');
  });
});

describe('menuSettled', () => {
  it('waits for the latest noted load and settles on its failure too', async () => {
    const first = deferred<unknown>();
    const second = deferred<unknown>();
    noteMenuLoad(first.promise);
    let settled = false;
    const waiting = menuSettled().then(() => (settled = true));
    // `menuSettled` picks up the latest load when it is called. `waiting` therefore stays tied to
    // the first load, and only calls made after this line wait for the second.
    noteMenuLoad(second.promise);
    await Promise.resolve();
    expect(settled).toBe(false);
    first.reject(new Error('网络异常，请检查网络连接'));
    await waiting;
    expect(settled).toBe(true);

    let secondSettled = false;
    void menuSettled().then(() => (secondSettled = true));
    await Promise.resolve();
    expect(secondSettled).toBe(false);
    second.resolve([]);
    await expect(menuSettled()).resolves.toBeUndefined();
  });
});
