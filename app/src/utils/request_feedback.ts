// The request layer's hooks as the app has them: a failure toasts, and an expired login returns to
// "/login", only while the app is mounted (the navigator key has a context).
import { AppNavigator } from '@/utils/nav';
import { ToastUtils } from '@/utils/ToastUtils';
import type { RequestHooks } from '@/utils/request/hooks';

export const navigatorRequestHooks: RequestHooks = {
  showFailure(message) {
    const context = AppNavigator.key.currentContext;
    if (context) ToastUtils.showToast(message, context);
    return context !== null;
  },
  toLogin() {
    AppNavigator.key.currentContext?.go('/login');
  },
};
