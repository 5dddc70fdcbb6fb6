// Paths under /t/ have no route: the page-not-found page stands in as a page that sends nothing.
/* eslint-disable vue/one-component-per-file -- small page fixtures */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, ref } from 'vue';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import NavigatorStack from '@/components/common/NavigatorStack.vue';
import {
  AppNavigator,
  closeOnBack,
  go,
  handleBack,
  navStack,
  pop,
  push,
  pushPage,
  registerBackHandler,
  resetNavigatorForTests,
  useStillShown,
} from '@/utils/nav';
import { wireApp } from '@/app_wiring';

wireApp();

// A page with its own state, so that keeping it alive under another page shows.
let mounts = 0;
const stillShownChecks: Array<() => boolean> = [];
const Counter = defineComponent({
  props: { label: { type: String, default: '' } },
  setup(props) {
    mounts++;
    stillShownChecks.push(useStillShown());
    const count = ref(0);
    return () =>
      h('button', { class: 'counter', onClick: () => count.value++ }, `${props.label}:${count.value}`);
  },
});

const mountStack = () => mount(NavigatorStack);
let wrapper: VueWrapper;
// The page-not-found page is lazy; its cold first import would otherwise fall inside a test.
beforeAll(() => import('@/pages/common/NotFoundPage.vue'));
beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  mounts = 0;
  stillShownChecks.length = 0;
  go('/t/root');
  wrapper = mountStack();
});
afterEach(() => {
  wrapper.unmount();
  resetNavigatorForTests();
  vi.useRealTimers();
});

/** Lets a push finish sliding in. */
async function settle(): Promise<void> {
  vi.advanceTimersByTime(1000);
  await flushPromises();
}
const pages = () => wrapper.findAll('.nav-stack__page');
const visiblePages = () => pages().filter((p) => !p.classes('nav-stack__page--hidden'));

describe('the navigator', () => {
  it('hands the pushed page its props and returns its result to the opener', async () => {
    const result = pushPage<string>(Counter, { label: '客户' });
    await settle();
    expect(visiblePages().map((p) => p.text())).toEqual(['客户:0']);
    pop('saved');
    await expect(result).resolves.toBe('saved');
    expect(navStack.map((e) => e.path)).toEqual(['/t/root']);
  });

  it('keeps the page below alive with its state while another is on top', async () => {
    void pushPage(Counter, { label: '列表' });
    await settle();
    await wrapper.find('.counter').trigger('click');
    await wrapper.find('.counter').trigger('click');
    void pushPage(Counter, { label: '详情' });
    await settle();
    expect(pages()).toHaveLength(3);
    expect(visiblePages().map((p) => p.text())).toEqual(['详情:0']);
    expect(pages()[1].attributes('inert')).toBeDefined();
    pop();
    await settle();
    expect(visiblePages().map((p) => p.text())).toEqual(['列表:2']);
    expect(pages()[1].attributes('inert')).toBeUndefined();
    expect(mounts).toBe(2);
  });

  it('replaces the whole stack on go, unmounting and answering the pages it drops', async () => {
    const first = pushPage(Counter);
    const second = push('/t/settings');
    await settle();
    go('/t/home');
    await settle();
    await expect(first).resolves.toBeUndefined();
    await expect(second).resolves.toBeUndefined();
    expect(navStack.map((e) => e.path)).toEqual(['/t/home']);
    expect(pages()).toHaveLength(1);
    expect(stillShownChecks[0]()).toBe(false);
  });

  it('pops on back with no result, and never pops the root page', async () => {
    const result = pushPage(Counter);
    await settle();
    expect(stillShownChecks[0]()).toBe(true);
    expect(handleBack()).toBe(true);
    await expect(result).resolves.toBeUndefined();
    await settle();
    expect(stillShownChecks[0]()).toBe(false);
    expect(handleBack()).toBe(false);
    pop();
    expect(navStack.map((e) => e.path)).toEqual(['/t/root']);
  });

  it('closes the newest dialog on back before any page', async () => {
    void pushPage(Counter);
    const closed: string[] = [];
    registerBackHandler(() => closed.push('sheet'));
    const unregisterDialog = registerBackHandler(() => closed.push('dialog'));
    handleBack();
    expect(closed).toEqual(['dialog']);
    unregisterDialog(); // already gone: does nothing
    handleBack();
    expect(closed).toEqual(['dialog', 'sheet']);
    expect(navStack).toHaveLength(2);
    handleBack();
    expect(navStack).toHaveLength(1);
  });

  it("closes a page's own sheet on back while it is open, and only then", async () => {
    const open = ref(false);
    const WithSheet = defineComponent({
      setup() {
        closeOnBack(open);
        return () => h('div', open.value ? 'sheet' : 'page');
      },
    });
    void pushPage(WithSheet);
    await settle();
    open.value = true;
    expect(handleBack()).toBe(true);
    expect(open.value).toBe(false);
    expect(navStack).toHaveLength(2);
    handleBack();
    expect(navStack).toHaveLength(1);
    await settle();
    open.value = true; // the page is gone: its sheet no longer holds back
    expect(handleBack()).toBe(false);
  });

  it('shows the route of a pushed path and the page-not-found page for an unknown one', async () => {
    void push('/Nowhere/Page');
    await settle();
    // The page-not-found page's code loads on first use (warmed in beforeAll).
    await vi.waitFor(() => expect(visiblePages()[0].text()).toContain('/Nowhere/Page'));
    expect(visiblePages()[0].attributes('data-route')).toBe('/Nowhere/Page');
    await visiblePages()[0].find('.van-nav-bar__left').trigger('click');
    expect(navStack.map((e) => e.path)).toEqual(['/t/root']);
  });

  it('gives non-screen code a context only while the navigator is mounted', () => {
    expect(AppNavigator.key.currentContext?.currentPath).toBe('/t/root');
    AppNavigator.key.currentContext?.go('/t/home');
    expect(AppNavigator.key.currentContext?.currentPath).toBe('/t/home');
    wrapper.unmount();
    expect(AppNavigator.key.currentContext).toBeNull();
    wrapper = mountStack();
  });
});

describe('browser back', () => {
  it('keeps one history entry to go back over while there is something to close', async () => {
    const pushState = vi.spyOn(window.history, 'pushState');
    const back = vi.spyOn(window.history, 'back').mockImplementation(() => {
      window.dispatchEvent(new PopStateEvent('popstate', { state: null }));
    });
    const result = pushPage(Counter);
    expect(pushState).toHaveBeenCalledTimes(1);
    void pushPage(Counter);
    expect(pushState).toHaveBeenCalledTimes(1);

    // The user presses back: the browser consumes the guard entry.
    window.dispatchEvent(new PopStateEvent('popstate', { state: null }));
    expect(navStack).toHaveLength(2);
    expect(pushState).toHaveBeenCalledTimes(2);
    window.dispatchEvent(new PopStateEvent('popstate', { state: null }));
    await expect(result).resolves.toBeUndefined();
    expect(navStack).toHaveLength(1);
    expect(pushState).toHaveBeenCalledTimes(2);

    // A page closed by the app itself takes its guard entry along.
    void pushPage(Counter);
    pop();
    expect(back).toHaveBeenCalledTimes(1);
    expect(navStack).toHaveLength(1);
    pushState.mockRestore();
    back.mockRestore();
  });
});
