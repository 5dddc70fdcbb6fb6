// Back presses from the platform: the browser's back (history/popstate) and Android's hardware
// back button. `handler` answers whether it closed something (a dialog or a page).
import { shellPlatform } from './shell';

export interface BackSource {
  /** Call after every navigator change, so the browser has a history entry to go back over. */
  sync(): void;
  dispose(): void;
}

const GUARD = 'qxtNavGuard';

function isGuard(state: unknown): boolean {
  return typeof state === 'object' && state !== null && (state as Record<string, unknown>)[GUARD] === true;
}

/**
 * Browser: while there is something to close, one extra history entry (the guard) sits on top of
 * the app's own; the back button consumes it, we close one thing and put a guard back if needed.
 */
export function browserBack(
  handler: () => boolean,
  canGoBack: () => boolean,
  win: Window = window,
): BackSource {
  const history = win.history;
  let guarded = isGuard(history.state);
  let expectingPop = false;

  const sync = (): void => {
    if (expectingPop) return;
    const want = canGoBack();
    if (want && !guarded) {
      history.pushState({ [GUARD]: true }, '');
      guarded = true;
    } else if (!want && guarded) {
      // Nothing left to close: drop the guard so the next back leaves the app.
      expectingPop = true;
      guarded = false;
      history.back();
    }
  };
  const onPopState = (event: PopStateEvent): void => {
    if (expectingPop) {
      expectingPop = false;
    } else if (isGuard(event.state)) {
      guarded = true; // forward onto the guard
    } else {
      guarded = false;
      handler();
    }
    sync();
  };
  win.addEventListener('popstate', onPopState);
  sync();
  return { sync, dispose: () => win.removeEventListener('popstate', onPopState) };
}

/** Android: the hardware button; with nothing to close the app exits, as Android users expect. */
function androidBack(handler: () => boolean): BackSource {
  const listener = import('@capacitor/app').then(({ App }) =>
    App.addListener('backButton', () => {
      if (!handler()) void App.exitApp();
    }),
  );
  return { sync: () => {}, dispose: () => void listener.then((l) => l.remove()) };
}

export function listenBack(handler: () => boolean, canGoBack: () => boolean): BackSource {
  const platform = shellPlatform();
  if (platform === 'android') return androidBack(handler);
  if (platform !== 'web') return { sync: () => {}, dispose: () => {} };
  return browserBack(handler, canGoBack);
}
