// What the WeChat button needs: the WeChat service (and the Capacitor plugin behind it on a phone).
// Fetched once the sign-in path is here, never beside it.
export { WechatAuthService } from '@/utils/wechat_auth';
export { wechatInstalledOrSay } from './wechat_check';
