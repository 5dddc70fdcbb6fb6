import { registerPlugin, type PluginListenerHandle } from '@capacitor/core';
import { isNativeShell } from './shell';
import { App } from '@capacitor/app';
import { appConfig } from '@/config';
import type { WechatAuthRequest, WechatResponse } from './wechat_messages';

export type { WechatAuthRequest, WechatResponse };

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

/**
 * The native side: a Capacitor plugin named "Wechat" over the WeChat OpenSDK, to be added to both
 * shells (README, 在手机上运行). This interface is what it must offer.
 */
export interface WechatPlugin {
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

/** The running shell has no such plugin (Capacitor's "not implemented" answer). */
function isMissingPlugin(error: unknown): boolean {
  return (
    typeof error === 'object' && error !== null && (error as { code?: unknown }).code === 'UNIMPLEMENTED'
  );
}

/** A shell built without the WeChat plugin behaves as a phone without WeChat, not as an error. */
async function unlessMissing(call: () => Promise<boolean>): Promise<boolean> {
  try {
    return await call();
  } catch (e) {
    if (isMissingPlugin(e)) return false;
    throw e;
  }
}

export function nativeWechatBridge(
  plugin: WechatPlugin = registerPlugin<WechatPlugin>('Wechat'),
): WechatBridge {
  return {
    register: (appId, universalLink) =>
      unlessMissing(async () => (await plugin.register({ appId, universalLink })).registered),
    isInstalled: () => unlessMissing(async () => (await plugin.isInstalled()).installed),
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
// The sheet's code loads only when a development build first asks for consent.
const showWechatConsent: ConsentFlow = (request) =>
  import('./wechat_consent').then((m) => m.showWechatConsent(request));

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

let shared: WechatBridge | undefined;

export function wechatBridge(): WechatBridge {
  shared ??= isNativeShell() ? nativeWechatBridge() : webWechatBridge(appConfig.devStandins);
  return shared;
}
