// The network coming back. Native: @capacitor/network's status changes; web: the `online` event.
import { Capacitor } from '@capacitor/core';

/** Calls `listener` each time the device goes from offline to online; answers the unsubscribe. */
export type NetworkBack = (listener: () => void) => () => void;

export function webNetworkBack(win: Pick<Window, 'addEventListener' | 'removeEventListener'> = window): NetworkBack {
  return (listener) => {
    const onOnline = (): void => listener();
    win.addEventListener('online', onOnline);
    return () => win.removeEventListener('online', onOnline);
  };
}

interface StatusSource {
  getStatus(): Promise<{ connected: boolean }>;
  addListener(
    event: 'networkStatusChange',
    listener: (status: { connected: boolean }) => void,
  ): Promise<{ remove(): Promise<void> }>;
}

/** Status changes count only from offline to online (the plugin also reports a change of link type). */
export function statusNetworkBack(source: () => Promise<StatusSource>): NetworkBack {
  return (listener) => {
    let stopped = false;
    let remove: (() => Promise<void>) | null = null;
    void (async () => {
      try {
        const network = await source();
        let connected = (await network.getStatus()).connected;
        const handle = await network.addListener('networkStatusChange', (status) => {
          const back = status.connected && !connected;
          connected = status.connected;
          if (back && !stopped) listener();
        });
        if (stopped) void handle.remove();
        else remove = () => handle.remove();
      } catch (e) {
        console.debug('[network] status unavailable:', e instanceof Error ? e.message : String(e));
      }
    })();
    return () => {
      stopped = true;
      void remove?.();
    };
  };
}

export function networkBack(): NetworkBack {
  return Capacitor.isNativePlatform()
    ? statusNetworkBack(() => import('@capacitor/network').then((m) => m.Network))
    : webNetworkBack();
}
