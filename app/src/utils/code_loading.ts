// Loading code on first use (pages, the HTTP client, the encryption code) on a poor network.
import { deviceNetwork } from '@/platform/network';
import { isNativeShell } from '@/platform/shell';

/**
 * The address of the script a failed import() names: Chromium and Firefox put it in the message.
 * Chromium remembers a failed module for good, so a retry must ask for it under a new address.
 */
export function failedModuleUrl(error: unknown): string | null {
  const message = error instanceof Error ? error.message : String(error);
  return /\b(?:https?|capacitor):\/\/[^\s'"]+?\.m?js\b/.exec(message)?.[0] ?? null;
}

let retries = 0;

/**
 * A web build fetches its code from the server, or from the service worker's precache once that
 * controls the page. Without one, trying while the device is offline would fail every script the
 * code needs, and Chromium would refuse them for the rest of the session (a fresh address helps the
 * entry script only): so it is not tried then. Native builds read the code from the device.
 */
function offlineOnTheWeb(): boolean {
  return (
    !isNativeShell() &&
    !deviceNetwork().online() &&
    !(typeof navigator !== 'undefined' && navigator.serviceWorker?.controller)
  );
}

/** `load`, and when the browser refuses to fetch a failed script again, that script under a fresh address. */
export function loadAfresh<T>(load: () => Promise<T>): Promise<T> {
  if (offlineOnTheWeb()) return Promise.reject(new Error('网络连接失败，请确认网络是否可用'));
  return load().catch((error: unknown) => {
    const url = failedModuleUrl(error);
    if (url === null) throw error;
    retries += 1;
    return import(/* @vite-ignore */ `${url}?retry=${retries}`) as Promise<T>;
  });
}
