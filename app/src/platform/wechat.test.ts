import { describe, expect, it, vi } from 'vitest';
import { nativeWechatBridge, webWechatBridge, type WechatPlugin, type WechatResponse } from './wechat';

const request = { scope: 'snsapi_userinfo', state: 'wechat_open_app' };

describe('web WeChat bridge', () => {
  it('has no WeChat in a production build and never opens the consent', async () => {
    const consent = vi.fn(async (): Promise<WechatResponse> => ({ type: 'auth', errCode: 0, code: 'c' }));
    const bridge = webWechatBridge(false, consent);
    expect(await bridge.isInstalled()).toBe(false);
    expect(await bridge.sendAuth(request)).toBe(false);
    expect(consent).not.toHaveBeenCalled();
  });

  it('in development hands the consent answer to every listener still subscribed', async () => {
    const answer: WechatResponse = { type: 'auth', errCode: 0, code: 'c0de', state: 'wechat_open_app' };
    const consent = vi.fn(async () => answer);
    const bridge = webWechatBridge(true, consent);
    const heard: WechatResponse[] = [];
    const dropped: WechatResponse[] = [];
    bridge.onResponse((r) => heard.push(r));
    const stop = bridge.onResponse((r) => dropped.push(r));
    stop();
    expect(await bridge.isInstalled()).toBe(true);
    expect(await bridge.sendAuth(request)).toBe(true);
    await vi.waitFor(() => expect(heard).toEqual([answer]));
    expect(consent).toHaveBeenCalledWith(request);
    expect(dropped).toEqual([]);
  });
});

describe('native WeChat bridge', () => {
  const failing = (error: unknown): WechatPlugin => ({
    register: () => Promise.reject(error),
    isInstalled: () => Promise.reject(error),
    sendAuth: () => Promise.reject(error),
    addListener: () => Promise.reject(error),
  });

  it('in a shell built without the WeChat plugin, answers as a phone without WeChat', async () => {
    const bridge = nativeWechatBridge(
      failing({ code: 'UNIMPLEMENTED', message: '"Wechat" plugin is not implemented on android' }),
    );
    expect(await bridge.register('wx5c1f0e9b7d3a4e26', 'https://sfa.example.com/app/')).toBe(false);
    expect(await bridge.isInstalled()).toBe(false);
  });

  it('passes on any other failure of the plugin', async () => {
    const bridge = nativeWechatBridge(failing(new Error('SDK crashed')));
    await expect(bridge.isInstalled()).rejects.toThrow('SDK crashed');
  });
});
