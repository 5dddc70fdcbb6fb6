// One WeChat press at a time, as the login and binding screens both keep it.
import { expect, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { WechatAuthService, type WechatAuthResult } from '@/utils/wechat_auth';
import { deferred } from './deferred';
import { drainToasts } from './toasts';

/** Holds the install check and WeChat's consent, so that a test can press in between. */
export function holdWechat() {
  const installed = deferred<boolean>();
  const consent = deferred<WechatAuthResult>();
  const check = vi.spyOn(WechatAuthService.instance, 'isWeChatInstalled').mockReturnValue(installed.promise);
  vi.spyOn(WechatAuthService.instance, 'auth').mockReturnValue(consent.promise);
  return { installed, consent, check };
}

/**
 * Presses twice while the install check is unanswered, then lets WeChat's consent be cancelled:
 * one check, no overlay before its answer, the overlay over the consent, and gone with the cancel.
 */
export async function pressTwiceThenCancel(
  held: ReturnType<typeof holdWechat>,
  press: () => Promise<void>,
  overlayShown: () => boolean,
): Promise<void> {
  held.check.mockClear();
  await press();
  await press();
  await flushPromises();
  expect(held.check).toHaveBeenCalledTimes(1);
  expect(overlayShown()).toBe(false);
  held.installed.resolve(true);
  await flushPromises();
  expect(overlayShown()).toBe(true);
  held.consent.reject(new Error('微信登录失败或已取消'));
  expect(await drainToasts()).toEqual(['微信登录失败或已取消']);
  expect(overlayShown()).toBe(false);
}
