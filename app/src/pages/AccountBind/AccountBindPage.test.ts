import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { createPinia, setActivePinia } from 'pinia';
import { recordTransport, type SentRequest } from '@tests/support/recorded_transport';
import { drainToasts } from '@tests/support/toasts';
import { deferred } from '@tests/support/deferred';
import { holdWechat, pressTwiceThenCancel } from '@tests/support/wechat_press';
import NavigatorStack from '@/components/common/NavigatorStack.vue';
import { dioRequest } from '@/utils/DioRequest';
import { go, push, resetNavigatorForTests } from '@/utils/nav';
import { resetToastsForTests } from '@/utils/ToastUtils';
import { wireApp } from '@/app_wiring';

wireApp();

const ok = (data: unknown) => ({ code: 200, msg: '操作成功', data });

let wrapper: VueWrapper | undefined;

/** Pushes "/AccountBind" over a root page, as the personal area does. */
async function open(payload: unknown, answer: (r: SentRequest) => unknown | Promise<unknown>) {
  const sent = recordTransport(dioRequest, answer);
  go('/t/root');
  const result = push<boolean>('/AccountBind', payload);
  wrapper = mount(NavigatorStack, { attachTo: document.body });
  await vi.dynamicImportSettled(); // routed pages load on first use
  await flushPromises();
  const row = () => wrapper!.find('.bind-row');
  const action = () => wrapper!.find('.bind-action');
  return { sent, result, row, action };
}

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  setActivePinia(createPinia());
  resetNavigatorForTests();
  resetToastsForTests();
});

afterEach(() => {
  wrapper?.unmount();
  wrapper = undefined;
  resetToastsForTests();
  vi.restoreAllMocks();
  vi.useRealTimers();
});

const wechatEntry = { id: 31, source: 'wechat_open_app', userName: '', nickname: '小雀' };

describe('AccountBindPage', () => {
  it('shows the name it was given at once, then the one of the social list', async () => {
    let release: () => void = () => {};
    const listed = new Promise<void>((r) => (release = r));
    const { row } = await open({ wechatName: '旧名字' }, async () => {
      await listed;
      return ok([wechatEntry]);
    });
    expect(row().text()).toContain('已绑定：旧名字');
    release();
    await flushPromises();
    expect(row().text()).toContain('已绑定：小雀');
    expect(row().text()).toContain('取消绑定');
  });

  it('shows the unbound row when the list has no WeChat account', async () => {
    const { row } = await open({ wechatName: '' }, () => ok([{ id: 9, channel: 'github', userName: 'octo' }]));
    expect(row().text()).toContain('绑定 wechat 账号');
    expect(row().find('.bind-action').text()).toBe('绑定');
  });

  it('refuses to unbind a WeChat account without an id', async () => {
    const { sent, action } = await open({ wechatName: '小雀' }, () => ok([{ source: 'wechat_open_app', userName: '小雀' }]));
    await action().trigger('click');
    expect(await drainToasts()).toEqual(['未获取到绑定信息']);
    expect(sent.map((r) => r.method)).toEqual(['GET']);
  });

  it.each([
    ['true', true, ['取消绑定成功'], '绑定 wechat 账号'],
    ['a payload that is not true', 1, ['取消绑定失败'], '已绑定：小雀'],
  ])('unbinds by id, answered with %s', async (_, unbindAnswer, shown, rowText) => {
    let unbound = false;
    const { sent, action, row } = await open(undefined, (r) => {
      if (r.method === 'DELETE') {
        unbound = unbindAnswer === true;
        return ok(unbindAnswer);
      }
      return ok(unbound ? [] : [wechatEntry]);
    });
    await action().trigger('click');
    expect(await drainToasts()).toEqual(shown);
    expect(sent.filter((r) => r.method === 'DELETE').map((r) => r.url)).toEqual(['/auth/unlock/31']);
    expect(row().text()).toContain(rowText);
    expect(wrapper!.find('.busy-overlay').isVisible()).toBe(false);
  });

  it('says so when there is no WeChat client to bind with', async () => {
    const { sent, action } = await open(undefined, () => ok([]));
    await action().trigger('click');
    expect(await drainToasts()).toEqual(['未安装微信客户端']);
    expect(sent).toHaveLength(1);
  });

  it('closes with true through the chevron', async () => {
    const { result } = await open(undefined, () => ok([]));
    await wrapper!.find('.bind-page .van-nav-bar__left').trigger('click');
    await expect(result).resolves.toBe(true);
  });

  describe('one press at a time, the overlay over the call only', () => {
    const overlayShown = () => {
      const overlay = wrapper!.find('.busy-overlay');
      return overlay.exists() && overlay.isVisible();
    };

    it('unbinding: a second press while the call runs sends nothing more', async () => {
      const answer = deferred<unknown>();
      const { sent, action } = await open(undefined, (r) =>
        r.method === 'DELETE' ? answer.promise : ok([wechatEntry]),
      );
      await action().trigger('click');
      await flushPromises();
      expect(overlayShown()).toBe(true);
      await action().trigger('click');
      answer.resolve(ok(false));
      expect(await drainToasts()).toEqual(['取消绑定失败']);
      expect(sent.filter((r) => r.method === 'DELETE')).toHaveLength(1);
      expect(overlayShown()).toBe(false);
    });

    it('binding: no overlay during the install check, no second check, and the overlay goes with a cancel', async () => {
      const held = holdWechat();
      const { action } = await open(undefined, () => ok([]));
      await pressTwiceThenCancel(held, () => action().trigger('click'), overlayShown);
    });
  });
});
