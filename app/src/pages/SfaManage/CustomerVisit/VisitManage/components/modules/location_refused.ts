// What the worker is offered once location is refused, so a check-in is not a dead end: on a phone
// the way to the app's own settings page, in a browser where its site settings are.
import { showConfirmDialog } from '@/components/common/confirm_dialog';
import type { AppSettings } from '@/platform/app_settings';
import { showToast } from '@/utils/ToastUtils';

export async function offerLocationSettings(title: string, settings: AppSettings): Promise<void> {
  const message = settings.locationHint;
  if (!settings.opensSettings) {
    await showConfirmDialog({ title, message, confirmText: '知道了', cancelText: null });
    return;
  }
  const go = await showConfirmDialog({ title, message, confirmText: '去设置' });
  if (go === true && !(await settings.openAppSettings()))
    showToast('无法打开系统设置，请在手机设置中找到本应用并打开位置权限');
}
