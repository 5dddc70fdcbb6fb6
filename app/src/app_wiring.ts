// The lower layers know nothing of the screens: the navigator gets the route table and the request
// layer its toast, login and device-user hooks here, once, before anything is shown.
import { resolveRoute } from '@/routes/index';
import { setRouteResolver } from '@/utils/nav';
import { setRequestHooks } from '@/utils/request/hooks';
import { navigatorRequestHooks } from '@/utils/request_feedback';

// Who is signed in comes with the first kept read, out of the start-up bundle.
const sessionUser = () => import('@/state/session_user').then((m) => m.sessionUser);

/** How long an answer that comes beside the sign-in waits to learn whose it is, before it is not kept. */
const LEARN_USER_WAIT_MS = 10_000;

export function wireApp(): void {
  setRouteResolver(resolveRoute);
  setRequestHooks({
    ...navigatorRequestHooks,
    // Never a request of its own: the sign-in tells who it is (`rememberSignedInUser`).
    deviceUser: (soon) =>
      sessionUser().then((user) => (soon ? user.knownUserIdSoon(LEARN_USER_WAIT_MS) : user.knownUserId())),
  });
}
