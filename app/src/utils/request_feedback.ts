// The request layer's hooks as the app has them: a failure toasts, and an expired login returns to
// "/login", only while the app is mounted (the navigator key has a context). A failure toast is
// tagged with its request and page, so that it is dropped unseen once it is stale. A read tells
// the page on top when it started whether its answer is fresh or a kept copy.
import { AppNavigator, currentPageKey } from '@/utils/nav';
import { ToastUtils, settleToasts } from '@/utils/ToastUtils';
import type { RequestHooks } from '@/utils/request/hooks';
import { failureText, type RequestError } from '@/utils/DioRequest';

export const navigatorRequestHooks: RequestHooks = {
  showFailure(message, about) {
    const context = AppNavigator.key.currentContext;
    if (context) ToastUtils.showToast(message, context, about);
    return context !== null;
  },
  succeeded: settleToasts,
  currentPage: currentPageKey,
  toLogin() {
    AppNavigator.key.currentContext?.go('/login');
  },
  readNotice() {
    const page = currentPageKey();
    // The notices' code comes with the first kept read, out of the start-up bundle.
    const note = (savedAt: number | null): void => {
      if (page !== undefined) void import('@/utils/kept_notices').then((m) => m.notePage(page, savedAt));
    };
    return { fresh: () => note(null), kept: note };
  },
};

/**
 * A screen showing the failure of a call again: the copy goes with the request layer's own toast,
 * dropped with it once stale.
 */
export function showFailureToast(error: unknown): void {
  ToastUtils.showToast(failureText(error), undefined, (error as Partial<RequestError> | null)?.about);
}
