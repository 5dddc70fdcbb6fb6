import { failureText } from '@/utils/failure_text';
import { showToast } from '@/utils/ToastUtils';
import { WechatAuthService } from '@/utils/wechat_auth';

/**
 * For the WeChat buttons of the login and binding screens: true when the WeChat client is there;
 * otherwise the screen, while still shown, toasts "未安装微信客户端" or why the question failed.
 */
export async function wechatInstalledOrSay(shown: () => boolean): Promise<boolean> {
  try {
    const installed = await WechatAuthService.instance.isWeChatInstalled();
    if (shown() && !installed) showToast('未安装微信客户端');
    return shown() && installed;
  } catch (e) {
    if (shown()) showToast(failureText(e));
    return false;
  }
}
