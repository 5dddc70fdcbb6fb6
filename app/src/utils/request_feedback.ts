// The request layer's hooks as the app has them: a failure toasts, and an expired login returns to
// "/login", only while the app is mounted (the navigator key has a context). A failure toast is
// tagged with its request and page, so that it is dropped unseen once it is stale.
import { AppNavigator, currentPageKey } from '@/utils/nav';
import { ToastUtils, settleToasts } from '@/utils/ToastUtils';
import type { RequestHooks } from '@/utils/request/hooks';
import { failureText } from '@/utils/failure_text';
import type { RequestError } from '@/utils/request/errors';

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
};

/**
 * A screen showing the failure of a call again: the copy goes with the request layer's own toast,
 * dropped with it once stale.
 */
export function showFailureToast(error: unknown): void {
  ToastUtils.showToast(failureText(error), undefined, (error as Partial<RequestError> | null)?.about);
}
