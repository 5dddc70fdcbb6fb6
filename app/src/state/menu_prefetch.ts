// The menu asked for right after a sign-in, beside the permissions: it needs only the token, so
// "/Main" does not wait for one more round trip. The application tab takes it once.
import { ApplicationApi } from '@/api/application';
import { dioRequest } from '@/utils/DioRequest';
import type { RouterVo } from '@/viewmodels/router';

/** How long a settled prefetch stays good for the tab; after that the tab asks anew. */
export const MENU_PREFETCH_FRESH_MS = 10_000;

interface Prefetch {
  readonly bearer: string;
  readonly menu: Promise<RouterVo[]>;
  settledAt: number | null;
  arrived: RouterVo[] | null;
}

export interface PrefetchedMenu {
  /** The answer when it is already here (the tab draws it with its first frame), else null. */
  readonly arrived: RouterVo[] | null;
  /** The request, answered or failed or on its way. */
  readonly menu: Promise<RouterVo[]>;
}

let prefetched: Prefetch | null = null;
/** The menu load the main page waits for, prefetched or the tab's own. */
let latestLoad: Promise<unknown> = Promise.resolve();

/** Marks `menu` as the load the main page waits for (see `menuSettled`). */
export function noteMenuLoad(menu: Promise<unknown>): void {
  latestLoad = menu;
}

/**
 * Settles when the menu the main page waits for has arrived or failed: code fetched ahead of need
 * waits for it, as the two would share a thin link.
 */
export function menuSettled(): Promise<void> {
  return latestLoad.then(
    () => undefined,
    () => undefined,
  );
}

/** Starts the menu request under the current bearer value, for `takePrefetchedMenu`. */
export function prefetchMenu(now: () => number = Date.now): void {
  const menu = ApplicationApi.getRouters();
  const entry: Prefetch = { bearer: dioRequest.bearer, menu, settledAt: null, arrived: null };
  const settle = (): void => {
    entry.settledAt = now();
  };
  // The taker sees a failure; until then it is not unhandled.
  menu.then((top) => {
    entry.arrived = top;
    settle();
  }, settle);
  prefetched = entry;
  noteMenuLoad(menu);
}

/**
 * The prefetched menu, at most once: null when there is none, when the login changed since
 * (another sign-in, an expired login) or when it settled too long ago.
 */
export function takePrefetchedMenu(now: number = Date.now()): PrefetchedMenu | null {
  const entry = prefetched;
  prefetched = null;
  if (entry === null || entry.bearer === '' || entry.bearer !== dioRequest.bearer) return null;
  if (entry.settledAt !== null && now - entry.settledAt > MENU_PREFETCH_FRESH_MS) return null;
  return { arrived: entry.arrived, menu: entry.menu };
}

/** Test helper: the state of a freshly started process. */
export function resetMenuPrefetchForTests(): void {
  prefetched = null;
  latestLoad = Promise.resolve();
}
