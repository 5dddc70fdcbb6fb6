/*
 * Drives WechatAuthService through a fake bridge that records requests and delivers answers or a
 * return to the foreground on command. A case starts auth(), lets registration finish so that the
 * listeners are in place, then answers, and checks the outcome and that no listener is left. Cases
 * without an answer use fake timers to step up to the exact grace period and time limit. The
 * expected messages are spelled out instead of imported, so a changed text fails here.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { WechatAuthRequest, WechatBridge, WechatResponse } from '@/platform/wechat';
import {
  WECHAT_AUTH_TIME_LIMIT_MS,
  WECHAT_RETURN_GRACE_MS,
  WechatAuthService,
  WechatAuthResult,
} from './wechat_auth';

/** A bridge whose client answers when the test says so. */
function fakeBridge(options: { installed?: boolean; sent?: boolean } = {}) {
  const responses = new Set<(r: WechatResponse) => void>();
  const foreground = new Set<() => void>();
  const sent: WechatAuthRequest[] = [];
  // register is a mock so that its calls can be counted; the other members are plain functions
  // steered by the options.
  const bridge: WechatBridge & { register: ReturnType<typeof vi.fn> } = {
    register: vi.fn(async () => true),
    isInstalled: async () => options.installed ?? true,
    sendAuth: async (request) => {
      sent.push(request);
      return options.sent ?? true;
    },
    onResponse: (l) => {
      responses.add(l);
      return () => responses.delete(l);
    },
    onForeground: (l) => {
      foreground.add(l);
      return () => foreground.delete(l);
    },
  };
  return {
    bridge,
    sent,
    // Goes over a copy, because a listener that ends the authorization removes itself from the set
    // during the call.
    answer: (r: WechatResponse) => [...responses].forEach((l) => l(r)),
    returnToApp: () => [...foreground].forEach((l) => l()),
    // Counts both kinds together: 2 while an authorization waits, 0 once it has ended and cleaned
    // up.
    listeners: () => responses.size + foreground.size,
  };
}

/**
 * auth() awaits registration before it subscribes and sends. A zero timeout runs after those
 * pending promise steps; an answer given earlier would reach no listener and be lost.
 */
const settle = () => new Promise<void>((r) => setTimeout(r, 0));

describe('WechatAuthService', () => {
  it('registers once, however often it is asked', async () => {
    const { bridge } = fakeBridge({ installed: false });
    const service = new WechatAuthService(bridge);
    expect(await service.isWeChatInstalled()).toBe(false);
    await service.isWeChatInstalled();
    expect(bridge.register).toHaveBeenCalledTimes(1);
    expect(bridge.register).toHaveBeenCalledWith('wx5c1f0e9b7d3a4e26', expect.stringMatching(/^http/));
  });

  it('sends scope and state and yields the code and state of the answer', async () => {
    const client = fakeBridge();
    const service = new WechatAuthService(client.bridge);
    const result = service.auth();
    await settle();
    expect(client.sent).toEqual([{ scope: 'snsapi_userinfo', state: 'wechat_open_app' }]);
    // A share answer passes through the same listener and must be ignored. If it ended the
    // authorization, the missing code would reject it before the real answer came.
    client.answer({ type: 'share', errCode: 0 });
    client.answer({ type: 'auth', errCode: 0, code: 'c0de', state: 'wechat_open_app' });
    await expect(result).resolves.toEqual(new WechatAuthResult('c0de', 'wechat_open_app'));
    expect(client.listeners()).toBe(0);
  });

  // A text as outcome means a rejection with that message, a WechatAuthResult means success. The
  // error code is judged before the code, so -4 with code 'x' is still a cancel, and a missing
  // state becomes an empty text.
  it.each<[string, WechatResponse, string | WechatAuthResult]>([
    ['a cancel', { type: 'auth', errCode: -2 }, '微信登录失败或已取消'],
    ['a refusal even with a code', { type: 'auth', errCode: -4, code: 'x' }, '微信登录失败或已取消'],
    ['an empty code', { type: 'auth', errCode: 0, code: '' }, '微信返回授权码为空'],
    ['a missing code', { type: 'auth', errCode: 0 }, '微信返回授权码为空'],
    ['a missing state', { type: 'auth', errCode: 0, code: 'c' }, new WechatAuthResult('c', '')],
  ])('ends on %s', async (_, response, outcome) => {
    const client = fakeBridge();
    const service = new WechatAuthService(client.bridge);
    const result = service.auth();
    await settle();
    client.answer(response);
    if (typeof outcome === 'string') await expect(result).rejects.toThrow(outcome);
    else await expect(result).resolves.toEqual(outcome);
  });

  it('refuses a second authorization while one waits, and allows one after the answer', async () => {
    const client = fakeBridge();
    const service = new WechatAuthService(client.bridge);
    const first = service.auth();
    // The first call is still registering here, so this one passes the check at the top of auth()
    // and is refused by the check repeated after registration.
    await expect(service.auth()).rejects.toThrow('微信授权进行中');
    await settle();
    client.answer({ type: 'auth', errCode: -2 });
    await expect(first).rejects.toThrow('微信登录失败或已取消');
    const second = service.auth();
    await settle();
    client.answer({ type: 'auth', errCode: 0, code: 'again' });
    await expect(second).resolves.toMatchObject({ code: 'again' });
    // The refused call never reached sendAuth: the two requests belong to the first call and to
    // the one made after its answer.
    expect(client.sent).toHaveLength(2);
  });

  it('refuses the second of two calls made at once', async () => {
    const client = fakeBridge();
    const service = new WechatAuthService(client.bridge);
    // allSettled handles both promises at once, so the second call's rejection is not left
    // unhandled while settle() waits.
    const outcomes = Promise.allSettled([service.auth(), service.auth()]);
    await settle();
    client.answer({ type: 'auth', errCode: 0, code: 'c' });
    const [first, second] = await outcomes;
    expect(first.status).toBe('fulfilled');
    expect(second).toMatchObject({ status: 'rejected', reason: new Error('微信授权进行中') });
    expect(client.sent).toHaveLength(1);
  });

  it('ends as cancelled when the request cannot be handed to WeChat', async () => {
    const client = fakeBridge({ sent: false });
    const service = new WechatAuthService(client.bridge);
    // No answer is given: sendAuth resolving to false must end the authorization by itself,
    // without waiting for the time limit.
    await expect(service.auth()).rejects.toThrow('微信登录失败或已取消');
    expect(client.listeners()).toBe(0);
  });

  describe('without an answer', () => {
    beforeEach(() => vi.useFakeTimers());
    afterEach(() => vi.useRealTimers());

    it('ends as cancelled a grace period after the app is back, unless the answer comes first', async () => {
      const client = fakeBridge();
      const service = new WechatAuthService(client.bridge);
      const late = service.auth();
      // settle() would hang under fake timers, since its timeout never fires by itself. Advancing
      // by 0 lets registration finish without moving the clock.
      await vi.advanceTimersByTimeAsync(0);
      client.returnToApp();
      // At 2,999 of 3,000 ms the grace timer has not fired yet, so the answer still counts.
      await vi.advanceTimersByTimeAsync(WECHAT_RETURN_GRACE_MS - 1);
      client.answer({ type: 'auth', errCode: 0, code: 'in-time' });
      await expect(late).resolves.toMatchObject({ code: 'in-time' });

      const silent = service.auth();
      // The expectation is attached before the clock moves, so the rejection already has a handler
      // when the timer fires.
      const outcome = expect(silent).rejects.toThrow('微信登录失败或已取消');
      await vi.advanceTimersByTimeAsync(0);
      client.returnToApp();
      await vi.advanceTimersByTimeAsync(WECHAT_RETURN_GRACE_MS);
      await outcome;
      // The late answer is dropped and a new authorization may start.
      client.answer({ type: 'auth', errCode: 0, code: 'too-late' });
      expect(client.listeners()).toBe(0);
    });

    it('ends as cancelled at the time limit when the app never left', async () => {
      const client = fakeBridge();
      const service = new WechatAuthService(client.bridge);
      const result = service.auth();
      const outcome = expect(result).rejects.toThrow('微信登录失败或已取消');
      await vi.advanceTimersByTimeAsync(WECHAT_AUTH_TIME_LIMIT_MS - 1);
      // At 119,999 ms both listeners, for answers and for the foreground, are still waiting; the
      // next millisecond ends it.
      expect(client.listeners()).toBe(2);
      await vi.advanceTimersByTimeAsync(1);
      await outcome;
      // A further authorization is accepted only if the time limit also cleared the in-progress
      // flag.
      const next = service.auth();
      await vi.advanceTimersByTimeAsync(0);
      client.answer({ type: 'auth', errCode: 0, code: 'next' });
      await expect(next).resolves.toMatchObject({ code: 'next' });
    });
  });
});
