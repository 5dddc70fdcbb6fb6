import { createApp, defineComponent, h, ref } from 'vue';
import { ActionSheet, type ActionSheetAction } from 'vant';
import 'vant/es/action-sheet/style/index';
import { Capacitor, registerPlugin, type PluginListenerHandle } from '@capacitor/core';
import { App } from '@capacitor/app';
import { appConfig } from '@/config';
import { closeOnBack } from '@/utils/nav';

/** An answer from the WeChat client; only `auth` answers carry a code. */
export interface WechatResponse {
  type: 'auth' | string;
  /** 0 = success; WeChat uses -2 for a cancel and -4 for a refusal. */
  errCode: number;
  code?: string;
  state?: string;
}

export interface WechatAuthRequest {
  scope: string;
  state: string;
}

/** The WeChat bridge: register, is-installed, send-auth, response events. */
export interface WechatBridge {
  register(appId: string, universalLink: string): Promise<boolean>;
  isInstalled(): Promise<boolean>;
  /** Resolves false when the request could not be handed to WeChat. */
  sendAuth(request: WechatAuthRequest): Promise<boolean>;
  /** Subscribes to the client's answers; returns the unsubscribe. */
  onResponse(listener: (response: WechatResponse) => void): () => void;
  /** Subscribes to the app coming back to the foreground; returns the unsubscribe. */
  onForeground(listener: () => void): () => void;
}

/** The native side: a Capacitor plugin over the WeChat OpenSDK. */
interface WechatPlugin {
  register(options: { appId: string; universalLink: string }): Promise<{ registered: boolean }>;
  isInstalled(): Promise<{ installed: boolean }>;
  sendAuth(options: WechatAuthRequest): Promise<{ sent: boolean }>;
  addListener(event: 'response', listener: (response: WechatResponse) => void): Promise<PluginListenerHandle>;
}

/** Turns an asynchronously added listener into a synchronous unsubscribe. */
function detachLater(handle: Promise<PluginListenerHandle>): () => void {
  return () => {
    void handle.then((h) => h.remove()).catch(() => undefined);
  };
}

export function nativeWechatBridge(plugin: WechatPlugin = registerPlugin<WechatPlugin>('Wechat')): WechatBridge {
  return {
    register: async (appId, universalLink) => (await plugin.register({ appId, universalLink })).registered,
    isInstalled: async () => (await plugin.isInstalled()).installed,
    sendAuth: async (request) => (await plugin.sendAuth(request)).sent,
    onResponse: (listener) => detachLater(plugin.addListener('response', listener)),
    onForeground: (listener) => detachLater(App.addListener('resume', listener)),
  };
}

/** Asks the consent question and answers with the code the server issued, or a cancel. */
export type ConsentFlow = (request: WechatAuthRequest) => Promise<WechatResponse>;

/**
 * The browser has no WeChat client. A development build stands in for it with a consent sheet over
 * the reference server's development WeChat authorization; a production web build has no WeChat.
 */
export function webWechatBridge(enabled: boolean, consent: ConsentFlow = showWechatConsent): WechatBridge {
  const listeners = new Set<(response: WechatResponse) => void>();
  return {
    register: async () => enabled,
    isInstalled: async () => enabled,
    sendAuth: async (request) => {
      if (!enabled) return false;
      void consent(request).then((response) => listeners.forEach((l) => l(response)));
      return true;
    },
    onResponse: (listener) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    // The sheet is part of the page, so the app never leaves the foreground.
    onForeground: () => () => undefined,
  };
}

interface DevIdentity {
  openId: string;
  nickname: string;
  boundTo: string | null;
}

const devBase = () => `${appConfig.serverOrigin.replace(/\/+$/, '')}${appConfig.apiBasePath}dev/wechat`;

/** Reads `data` of a stand-in answer; fails on a refusal. */
async function devCall<T>(path: string, init?: RequestInit): Promise<T> {
  const res = await fetch(`${devBase()}${path}`, init);
  const body = (await res.json()) as { code?: unknown; msg?: unknown; data?: T };
  if (!res.ok || String(body.code) !== '200') throw new Error(String(body.msg ?? res.status));
  return body.data as T;
}

/** Bottom sheet on the page, picked with the development identities; one answer per sheet. */
function pickIdentity(identities: DevIdentity[]): Promise<DevIdentity | null> {
  return new Promise((resolve) => {
    const host = document.createElement('div');
    document.body.appendChild(host);
    const show = ref(true);
    let picked: DevIdentity | null = null;
    const actions: ActionSheetAction[] = identities.map((w) => ({
      name: w.nickname,
      subname: w.boundTo ? `已绑定账号 ${w.boundTo}` : '未绑定账号',
    }));
    const sheet = createApp(
      defineComponent({
        setup() {
          // Back closes the sheet (a refusal) instead of the page under it.
          closeOnBack(show);
          return () =>
            h(ActionSheet, {
              show: show.value,
              title: '微信授权',
              description: `${appConfig.title} 申请获得你的公开信息（昵称、头像），请选择微信身份`,
              actions,
              cancelText: '拒绝',
              closeOnClickAction: true,
              closeOnPopstate: false,
              teleport: 'body',
              // The WeChat client is outside the app: above every overlay of the app.
              zIndex: 5000,
              'onUpdate:show': (v: boolean) => (show.value = v),
              onSelect: (_action: ActionSheetAction, index: number) => (picked = identities[index] ?? null),
              onClosed: () => {
                sheet.unmount();
                host.remove();
                resolve(picked);
              },
            });
        },
      }),
    );
    sheet.mount(host);
  });
}

/** The development WeChat client: consent sheet, then a code from the reference server. */
export async function showWechatConsent(request: WechatAuthRequest): Promise<WechatResponse> {
  try {
    const identity = await pickIdentity(await devCall<DevIdentity[]>('/identities'));
    if (!identity) return { type: 'auth', errCode: -2 };
    const grant = await devCall<{ code: string; state: string }>('/authorize', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ openId: identity.openId, state: request.state, scope: request.scope }),
    });
    return { type: 'auth', errCode: 0, code: grant.code, state: grant.state };
  } catch (e) {
    console.warn('WeChat stand-in failed:', e);
    return { type: 'auth', errCode: -1 };
  }
}

let shared: WechatBridge | undefined;

export function wechatBridge(): WechatBridge {
  shared ??= Capacitor.isNativePlatform() ? nativeWechatBridge() : webWechatBridge(appConfig.devStandins);
  return shared;
}
