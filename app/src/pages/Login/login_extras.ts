// What the login screen needs once a sign-in has an answer, or for WeChat: the permission store and
// the WeChat service. Fetched after the sign-in calls, never beside them.
export { permissionsProvider } from '@/state/permissions';
export { WechatAuthService } from '@/utils/wechat_auth';
export { wechatInstalledOrSay } from './wechat_check';
