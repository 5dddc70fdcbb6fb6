// The lower layers know nothing of the screens: the navigator gets the route table and the request
// layer its toast and login hooks here, once, before anything is shown.
import { resolveRoute } from '@/routes/index';
import { setRouteResolver } from '@/utils/nav';
import { setRequestHooks } from '@/utils/request/hooks';
import { navigatorRequestHooks } from '@/utils/request_feedback';

export function wireApp(): void {
  setRouteResolver(resolveRoute);
  setRequestHooks(navigatorRequestHooks);
}
