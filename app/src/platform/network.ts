// The device's network. Native: @capacitor/network's status; web: `navigator.onLine` and the
// `online`/`offline` events (a false there is reliable, a true only means some interface is up).
// Only a clear "no network" counts as offline; until the device has answered, it counts as online.
import { isNativeShell } from './shell';

/** Calls `listener` each time the device goes from offline to online; answers the unsubscribe. */
export type NetworkBack = (listener: () => void) => () => void;

export interface NetworkStatus {
  /** False only while the device reports that it has no network. */
  online(): boolean;
  /** Hears every change between online and offline; answers the unsubscribe. */
  onChange(listener: (online: boolean) => void): () => void;
}

/** The status as last reported, and who hears of a change (a repeated report is no change). */
export class ReportedNetwork implements NetworkStatus {
  private readonly listeners = new Set<(online: boolean) => void>();

  constructor(private state = true) {}

  online(): boolean {
    return this.state;
  }

  onChange(listener: (online: boolean) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  report(online: boolean): void {
    if (online === this.state) return;
    this.state = online;
    for (const listener of [...this.listeners]) listener(online);
  }
}

export function webNetworkBack(win: Pick<Window, 'addEventListener' | 'removeEventListener'> = window): NetworkBack {
  return (listener) => {
    const onOnline = (): void => listener();
    win.addEventListener('online', onOnline);
    return () => win.removeEventListener('online', onOnline);
  };
}

/** The browser's status: `navigator.onLine` read afresh, changes from its events. */
export function webNetworkStatus(
  win: Pick<Window, 'addEventListener'> = window,
  nav: Pick<Navigator, 'onLine'> = navigator,
): NetworkStatus {
  const online = () => nav.onLine !== false;
  const reported = new ReportedNetwork(online());
  win.addEventListener('online', () => reported.report(true));
  win.addEventListener('offline', () => reported.report(false));
  return { online, onChange: (listener) => reported.onChange(listener) };
}

interface StatusSource {
  getStatus(): Promise<{ connected: boolean }>;
  addListener(
    event: 'networkStatusChange',
    listener: (status: { connected: boolean }) => void,
  ): Promise<{ remove(): Promise<void> }>;
}

/** Hears the plugin's first status and each one after it; answers the unsubscribe. */
function followStatus(source: () => Promise<StatusSource>, heard: (connected: boolean) => void): () => void {
  let stopped = false;
  let remove: (() => Promise<void>) | null = null;
  void (async () => {
    try {
      const network = await source();
      const first = (await network.getStatus()).connected;
      if (!stopped) heard(first);
      const handle = await network.addListener('networkStatusChange', (status) => {
        if (!stopped) heard(status.connected);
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
}

/** Status changes count only from offline to online (the plugin also reports a change of link type). */
export function statusNetworkBack(source: () => Promise<StatusSource>): NetworkBack {
  return (listener) => {
    let connected: boolean | null = null;
    return followStatus(source, (now) => {
      const back = now && connected === false;
      connected = now;
      if (back) listener();
    });
  };
}

/** The plugin's status, followed for as long as the app runs. */
export function statusNetworkStatus(source: () => Promise<StatusSource>): NetworkStatus {
  const reported = new ReportedNetwork();
  followStatus(source, (connected) => reported.report(connected));
  return reported;
}

const plugin = () => import('@capacitor/network').then((m) => m.Network);

export function networkBack(): NetworkBack {
  return isNativeShell() ? statusNetworkBack(plugin) : webNetworkBack();
}

let device: NetworkStatus | undefined;

/** Whether the device has a network, followed from the first call on. */
export function deviceNetwork(): NetworkStatus {
  // Outside a browser (the request layer's tests in Node) nothing reports: always online.
  device ??= isNativeShell()
    ? statusNetworkStatus(plugin)
    : typeof window === 'undefined'
      ? new ReportedNetwork()
      : webNetworkStatus();
  return device;
}
