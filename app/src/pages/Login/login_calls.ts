// What a tap on "登录" sends with: the sign-in calls and records, and the request layer under them.
// They come after the first screen (fetched beside it on a slow link); a tap before they have
// arrived waits for them behind the busy button.
import { preloadEncryption, preloadRequestClient } from '@/utils/DioRequest';

export { LoginApi } from '@/api/login';
export { prefetchMenu } from '@/state/menu_prefetch';
export { rememberSignedInUser } from '@/state/signed_in_user';
export { LoginRequest, SmsLoginRequest, SocialLoginRequest } from '@/viewmodels/login';

/** Settles once the HTTP client and the sealing code are here (or failed to come): what comes after them must not share the link with them. */
export async function requestCodeHere(): Promise<void> {
  await Promise.all([preloadRequestClient(), preloadEncryption()]);
}
