// Idle-time fetching of what the page on top will most likely need next, so the common path
// (login → main page → sub-system) never waits for code. Native builds read chunks from the
// device, where this costs next to nothing.
import { menuSettled } from '@/state/menu_prefetch';
import { preloadEncryption, preloadRequestClient } from '@/utils/DioRequest';
import { whenIdle } from '@/utils/idle';
import { likelyNextPages } from './index';
import { preloadPage } from './lazy_page';

type Preload = () => Promise<void>;

const extra: Readonly<Record<string, readonly Preload[]>> = {
  // Signing in encrypts its request: its code and the HTTP client's must be here before "登录" is tapped.
  '/login': [preloadRequestClient, preloadEncryption],
};

export function preloadsAfter(path: string | undefined): Preload[] {
  if (path === undefined) return [];
  return [...(extra[path] ?? []), ...(likelyNextPages[path] ?? []).map((page) => () => preloadPage(page))];
}

type IdleScheduler = (run: () => void) => void;

// What a page waits for before code is fetched for it: on a thin link the two would share it.
const waitsFor: Readonly<Record<string, () => Promise<void>>> = {
  '/Main': menuSettled,
};

/** Once the page `path` is on top and the browser is idle, fetches what it most likely leads to. */
export function preloadLikelyNext(path: string | undefined, schedule: IdleScheduler = whenIdle): void {
  const preloads = preloadsAfter(path);
  if (preloads.length === 0) return;
  const ready = (path !== undefined && waitsFor[path]) || (() => Promise.resolve());
  schedule(() => void ready().then(() => preloads.forEach((preload) => void preload())));
}
