// The lower layers know nothing of the screens: the navigator gets the route table and the request
// layer its toast, login, device-user and outbox hooks here. The start-up script wires the first
// screen itself and loads this module after its first frame; tests wire with it from the start.
import type { App } from 'vue';
import { preloadAfterFirstScreen, preloadLikelyNext } from '@/routes/preload';
import { resolveRoute } from '@/routes/index';
import { menuSettled } from '@/state/menu_prefetch';
import { appStateContainer } from '@/state/state_container';
import { navStack, onNavChange, setRouteResolver } from '@/utils/nav';
import { setRequestHooks } from '@/utils/request/hooks';
import { whenIdle } from '@/utils/idle';
import { navigatorRequestHooks } from '@/utils/request_feedback';
import { loadOtherIconFonts } from '@/styles/icon_fonts';

export { resolveRoute };

// Who is signed in comes with the first kept read.
const sessionUser = () => import('@/state/session_user').then((m) => m.sessionUser);

/** How long an answer that comes beside the sign-in waits to learn whose it is, before it is not kept. */
const LEARN_USER_WAIT_MS = 10_000;

// The outbox's code comes in idle time after the first answer from the server, once the menu
// the main page waits for is in (it starts sending what waits as it loads); every later answer
// tells it the server can be reached.
let outboxLoading = false;
function serverAnswered(): void {
  if (outboxLoading) {
    void import('@/state/outbox/app_outbox').then((m) => m.outbox.kick());
    return;
  }
  outboxLoading = true;
  whenIdle(() => void menuSettled().then(() => import('@/state/outbox/app_outbox')));
}

export function wireApp(app?: App): void {
  setRouteResolver(resolveRoute);
  setRequestHooks({
    ...navigatorRequestHooks,
    // Never a request of its own: the sign-in tells who it is (`rememberSignedInUser`).
    answered: serverAnswered,
    deviceUser: (soon) =>
      sessionUser().then((user) => (soon ? user.knownUserIdSoon(LEARN_USER_WAIT_MS) : user.knownUserId())),
  });
  app?.use(appStateContainer());
}

/** Drafts older than a week go; never waited for. */
const pruneDrafts = (): Promise<void> =>
  import('@/utils/draft_store').then(
    (m) => void m.draftStore.prune(),
    () => undefined,
  );

/** Fetches ahead of need from now on: the sign-in path and the rest, then what each page on top leads to. */
export function startPreloading(): void {
  const top = (): string | undefined => navStack.at(-1)?.path;
  void preloadAfterFirstScreen([async () => loadOtherIconFonts(), pruneDrafts]);
  preloadLikelyNext(top());
  onNavChange((change) => {
    if (change === 'push' || change === 'replace') preloadLikelyNext(top());
  });
}
