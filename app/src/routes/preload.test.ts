import { afterEach, describe, expect, it, vi } from 'vitest';
import { deferred } from '@tests/support/deferred';
import { noteMenuLoad, resetMenuPrefetchForTests } from '@/state/menu_prefetch';
import { preloadLikelyNext } from './preload';

const { preloadPage } = vi.hoisted(() => ({ preloadPage: vi.fn(() => Promise.resolve()) }));
vi.mock('./lazy_page', async (original) => ({ ...(await original<typeof import('./lazy_page')>()), preloadPage }));

const now = (run: () => void) => run();
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

afterEach(() => {
  preloadPage.mockClear();
  resetMenuPrefetchForTests();
});

describe('preloadLikelyNext', () => {
  it('fetches the sub-system page only once the menu the main page waits for has arrived', async () => {
    const menu = deferred<unknown>();
    noteMenuLoad(menu.promise);
    preloadLikelyNext('/Main', now);
    await settle();
    expect(preloadPage).not.toHaveBeenCalled();
    menu.reject(new Error('网络连接失败，请确认网络是否可用'));
    await settle();
    expect(preloadPage).toHaveBeenCalledTimes(1);
  });

  it('fetches the main page from the login screen without waiting for a menu', async () => {
    noteMenuLoad(new Promise(() => {}));
    preloadLikelyNext('/login', now);
    await settle();
    expect(preloadPage).toHaveBeenCalledTimes(1);
  });
});
