// The lower layers know nothing of the screens: the navigator gets the route table and the request
// layer its toast, login, device-user and outbox hooks here, once, before anything is shown.
import { resolveRoute } from '@/routes/index';
import { menuSettled } from '@/state/menu_prefetch';
import { setRouteResolver } from '@/utils/nav';
import { setRequestHooks } from '@/utils/request/hooks';
import { whenIdle } from '@/utils/idle';
import { navigatorRequestHooks } from '@/utils/request_feedback';

// Who is signed in comes with the first kept read, out of the start-up bundle.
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

export function wireApp(): void {
  setRouteResolver(resolveRoute);
  setRequestHooks({
    ...navigatorRequestHooks,
    // Never a request of its own: the sign-in tells who it is (`rememberSignedInUser`).
    answered: serverAnswered,
    deviceUser: (soon) =>
      sessionUser().then((user) => (soon ? user.knownUserIdSoon(LEARN_USER_WAIT_MS) : user.knownUserId())),
  });
}
