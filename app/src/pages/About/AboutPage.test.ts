// The mail application and the store are the device's: the URL launcher is replaced.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { appConfig } from '@/config';
import { launchUrl } from '@/platform/url_launcher';
import { currentToast, resetToastsForTests } from '@/utils/ToastUtils';
import AboutPage from './AboutPage.vue';

vi.mock('@/platform/url_launcher', () => ({ launchUrl: vi.fn() }));
const launch = vi.mocked(launchUrl);

beforeEach(() => resetToastsForTests());
afterEach(() => launch.mockReset());

const row = (wrapper: ReturnType<typeof mount>, label: string) =>
  wrapper.findAll('.about-page__row').find((r) => r.text().includes(label))!;

describe('AboutPage', () => {
  it('shows the build name and version', async () => {
    const wrapper = mount(AboutPage);
    await flushPromises();
    expect(wrapper.find('.about-page__version').text()).toBe(`Version ${appConfig.appVersion}`);
    wrapper.unmount();
  });

  it('opens the mail application with the address alone', async () => {
    launch.mockResolvedValue(true);
    const wrapper = mount(AboutPage);
    await row(wrapper, '联系方式').trigger('click');
    await flushPromises();
    expect(launch.mock.calls).toEqual([[`mailto:support@kestrova.cn`]]);
    expect(currentToast.value).toBeNull();
    wrapper.unmount();
  });

  it.each([
    ['the market opens', [true], 1, null],
    ['only the web page opens', [false, true], 2, null],
    ['the market link throws, then the web page opens', [new Error('无可用应用'), true], 2, '无可用应用'],
    ['neither opens', [false, false], 2, '无法打开应用市场'],
  ])('store: %s', async (_label, outcomes, calls, toast) => {
    for (const outcome of outcomes) {
      if (outcome instanceof Error) launch.mockRejectedValueOnce(outcome);
      else launch.mockResolvedValueOnce(outcome as boolean);
    }
    const wrapper = mount(AboutPage);
    await row(wrapper, '版本更新').trigger('click');
    await flushPromises();
    expect(launch).toHaveBeenCalledTimes(calls);
    expect(launch.mock.calls[0]).toEqual([`market://details?id=${appConfig.packageName}`]);
    if (calls > 1) expect(new URL(String(launch.mock.calls[1][0])).searchParams.get('id')).toBe(appConfig.packageName);
    expect(currentToast.value?.text ?? null).toBe(toast);
    wrapper.unmount();
  });
});
