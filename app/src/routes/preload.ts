// Code fetched ahead of need, in the order the user will need it. After the first screen: the
// sign-in path (the HTTP client, the sealing code, the main page's first tab) first and alone;
// then the rest, but on a slow link never once the user has begun to fill in the form, which the
// sign-in that follows needs the link for. Later, in idle time: what the page on top most likely
// leads to. Native builds read their code from the device, where all this costs next to nothing.
import { menuSettled } from '@/state/menu_prefetch';
import { preloadEncryption, preloadRequestClient } from '@/utils/DioRequest';
import { whenIdle } from '@/utils/idle';
import { formInputStarted, slowLink } from '@/utils/link_use';
import { navStack, onNavChange } from '@/utils/nav';
import { likelyNextPages } from './index';
import { preloadPage } from './lazy_page';

type Preload = () => Promise<void>;
type IdleScheduler = (run: () => void) => void;

/** What signing in needs, in the order it needs it: what the tap sends with, then what it opens. */
export async function preloadSignInPath(): Promise<void> {
  await Promise.all([preloadRequestClient(), preloadEncryption()]);
  await Promise.all((likelyNextPages['/login'] ?? []).map((page) => preloadPage(page)));
}

const onTop = (): string | undefined => navStack.at(-1)?.path;

/** Settles once the login screen is no longer on top and the menu the main page waits for is in. */
function afterTheLoginScreen(): Promise<void> {
  return new Promise<void>((resolve) => {
    if (onTop() !== '/login') return resolve();
    const stop = onNavChange(() => {
      if (onTop() === '/login') return;
      stop();
      resolve();
    });
  }).then(menuSettled);
}

/** Settles when fetches ahead of need may take the link: at once, unless it is slow and the form is being filled in. */
export function linkFree(
  slow: () => boolean = slowLink,
  filling: () => boolean = formInputStarted,
): Promise<void> {
  return slow() && filling() ? afterTheLoginScreen() : Promise.resolve();
}

/** The sign-in path, then, once the link is free and the browser idle, `rest`. */
export async function preloadAfterFirstScreen(
  rest: readonly Preload[],
  free: () => Promise<void> = linkFree,
  schedule: IdleScheduler = whenIdle,
): Promise<void> {
  await preloadSignInPath();
  await free();
  schedule(() => rest.forEach((preload) => void preload()));
}

// What a page waits for before code is fetched for it: on a thin link the two would share it.
const waitsFor: Readonly<Record<string, () => Promise<void>>> = {
  '/Main': menuSettled,
};

/** Once the page `path` is on top and the browser is idle, fetches what it most likely leads to. */
export function preloadLikelyNext(path: string | undefined, schedule: IdleScheduler = whenIdle): void {
  // The login screen's are the sign-in path, fetched from the start (`preloadAfterFirstScreen`).
  if (path === undefined || path === '/login') return;
  const pages = likelyNextPages[path] ?? [];
  if (pages.length === 0) return;
  const ready = waitsFor[path] ?? (() => Promise.resolve());
  schedule(() => void ready().then(() => pages.forEach((page) => void preloadPage(page))));
}
