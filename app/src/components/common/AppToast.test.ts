import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import { flushPromises, mount } from '@vue/test-utils';
import AppToast from './AppToast.vue';
import NavigatorStack from './NavigatorStack.vue';
import { showToast, resetToastsForTests } from '@/utils/ToastUtils';
import { go, resetNavigatorForTests } from '@/utils/nav';
import { wireApp } from '@/app_wiring';

wireApp();

const Root = defineComponent({ setup: () => () => [h(NavigatorStack), h(AppToast)] });

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  vi.spyOn(window, 'innerWidth', 'get').mockReturnValue(390);
  resetToastsForTests();
  go('/t/root');
});
afterEach(() => {
  resetToastsForTests();
  resetNavigatorForTests();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('<AppToast>', () => {
  it('shows the whole text in a toast sized by the width rule', async () => {
    const wrapper = mount(Root);
    showToast('好');
    await flushPromises();
    expect(wrapper.find('.app-toast').attributes('style')).toContain('width: 120px');
    vi.advanceTimersByTime(3000);
    const long = '网络异常，请检查网络连接'.repeat(20);
    showToast(long);
    await flushPromises();
    expect(wrapper.find('.app-toast').text()).toBe(long);
    expect(wrapper.find('.app-toast').attributes('style')).toContain('width: 312px');
    wrapper.unmount();
  });

  it('stays up while the page underneath changes', async () => {
    const wrapper = mount(Root);
    showToast('Exception: 登录已过期，请重新登录');
    go('/t/other');
    await flushPromises();
    expect(wrapper.find('.app-toast').text()).toBe('登录已过期，请重新登录');
    vi.advanceTimersByTime(3000);
    await flushPromises();
    expect(wrapper.find('.app-toast').exists()).toBe(false);
    wrapper.unmount();
  });
});
