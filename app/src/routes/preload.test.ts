import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import { deferred, type Deferred } from '@tests/support/deferred';
import { noteMenuLoad, resetMenuPrefetchForTests } from '@/state/menu_prefetch';
import { go, push, resetNavigatorForTests, setRouteResolver } from '@/utils/nav';
import { linkFree, preloadAfterFirstScreen, preloadLikelyNext } from './preload';

const code = vi.hoisted(() => ({
  fetched: [] as string[],
  answers: new Map<string, Deferred<void>>(),
}));
const fetch = (name: string) => {
  code.fetched.push(name);
  return code.answers.get(name)?.promise ?? Promise.resolve();
};
vi.mock('./lazy_page', async (original) => ({
  ...(await original<typeof import('./lazy_page')>()),
  preloadPage: () => fetch('page'),
}));
vi.mock('@/utils/DioRequest', async (original) => ({
  ...(await original<typeof import('@/utils/DioRequest')>()),
  preloadRequestClient: () => fetch('axios'),
  preloadEncryption: () => fetch('sealing'),
}));

const now = (run: () => void) => run();
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
const Page = defineComponent({ setup: () => () => h('div') });

beforeEach(() => {
  setRouteResolver(() => ({ component: Page, props: {} }));
  resetNavigatorForTests();
});
afterEach(() => {
  code.fetched = [];
  code.answers.clear();
  resetMenuPrefetchForTests();
});

describe('preloadLikelyNext', () => {
  it('fetches the sub-system page only once the menu the main page waits for has arrived', async () => {
    const menu = deferred<unknown>();
    noteMenuLoad(menu.promise);
    preloadLikelyNext('/Main', now);
    await settle();
    expect(code.fetched).toEqual([]);
    menu.reject(new Error('网络连接失败，请确认网络是否可用'));
    await settle();
    expect(code.fetched).toEqual(['page']);
  });
});

describe('after the first screen', () => {
  it('fetches the sign-in path first and alone: what the tap sends with, then the main page, then the rest', async () => {
    for (const name of ['axios', 'sealing', 'page']) code.answers.set(name, deferred<void>());
    const rest = vi.fn(() => Promise.resolve());
    void preloadAfterFirstScreen([rest], () => Promise.resolve(), now);
    await settle();
    expect(code.fetched).toEqual(['axios', 'sealing']);
    code.answers.get('axios')?.resolve();
    await settle();
    expect(code.fetched).toEqual(['axios', 'sealing']);
    code.answers.get('sealing')?.resolve();
    await settle();
    expect(code.fetched).toEqual(['axios', 'sealing', 'page']);
    expect(rest).not.toHaveBeenCalled();
    code.answers.get('page')?.resolve();
    await settle();
    expect(rest).toHaveBeenCalledTimes(1);
  });

  /** Whether `linkFree` has settled, on a link that is `slow`, with the form `filling`. */
  function watchFree(slow: boolean, filling: boolean): () => boolean {
    let free = false;
    void linkFree(
      () => slow,
      () => filling,
    ).then(() => (free = true));
    return () => free;
  }

  it.each([
    ['a fast link, the form filled in', true, false, true],
    ['a slow link, the form untouched', true, true, false],
    ['a slow link, the form filled in', false, true, true],
  ])('on %s, the link is free at once: %s', async (_name, atOnce, slow, filling) => {
    go('/login');
    const free = watchFree(slow, filling);
    await settle();
    expect(free()).toBe(atOnce);
  });

  it('on a slow link with the form filled in, waits for the login screen to go and the menu to arrive', async () => {
    go('/login');
    const leftForPrivacy = watchFree(true, true);
    void push('/Privacy');
    await settle();
    expect(leftForPrivacy()).toBe(true);

    go('/login');
    const menu = deferred<unknown>();
    const signedIn = watchFree(true, true);
    go('/Main');
    noteMenuLoad(menu.promise);
    await settle();
    expect(signedIn()).toBe(false);
    menu.resolve([]);
    await settle();
    expect(signedIn()).toBe(true);
  });
});
