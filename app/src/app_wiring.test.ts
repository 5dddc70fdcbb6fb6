import { afterEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import { go, pop, push, pushPage, resetNavigatorForTests, setRouteResolver } from '@/utils/nav';

const preload = vi.hoisted(() => ({ likelyNext: vi.fn(), afterFirstScreen: vi.fn(() => Promise.resolve()) }));
vi.mock('@/routes/preload', () => ({
  preloadLikelyNext: preload.likelyNext,
  preloadAfterFirstScreen: preload.afterFirstScreen,
}));

const { startPreloading } = await import('./app_wiring');

const Page = defineComponent({ setup: () => () => h('div') });
afterEach(() => resetNavigatorForTests());

describe('preloading once the app is wired', () => {
  it('starts after the first screen, then follows each page that comes on top by a push or a new stack, not by a pop', () => {
    setRouteResolver(() => ({ component: Page, props: {} }));
    go('/t/root');
    startPreloading();
    expect(preload.afterFirstScreen).toHaveBeenCalledTimes(1);
    void push('/t/list');
    void pushPage(Page);
    pop();
    go('/t/home');
    expect(preload.likelyNext.mock.calls).toEqual([['/t/root'], ['/t/list'], [undefined], ['/t/home']]);
  });
});
