/*
 * Turns sign-in, account and WeChat binding requests into HTTP calls on the shared dioRequest and
 * hands the answers to the readers in the login view models. The three sign-in methods differ in
 * the request they send but share LoginResponse.fromJson, and they return the result without
 * storing it. Saving is a separate step: TokenStorage is touched here only by saveUserPermissions,
 * which the caller runs with the list it got.
 */
import { dioRequest } from '@/utils/DioRequest';
import { TokenStorage } from '@/utils/token_storage';
import {
  LoginRequest,
  LoginResponse,
  SmsLoginRequest,
  SocialLoginRequest,
  WECHAT_SOURCE,
  readBindResult,
  readDeptId,
  readPermissions,
  readSocialList,
} from '@/viewmodels/login';

/** Sign-in, sign-out, permissions, department and WeChat binding calls. */
export class LoginApi {
  static async login(request: LoginRequest): Promise<LoginResponse> {
    return LoginResponse.fromJson(await dioRequest.post('/auth/login', request.toMap(), true));
  }

  static async smsLogin(request: SmsLoginRequest): Promise<LoginResponse> {
    return LoginResponse.fromJson(await dioRequest.post('/auth/login', request.toMap(), true));
  }

  static async getSmsCode(phonenumber: string): Promise<void> {
    await dioRequest.get('/resource/sms/code', { phonenumber });
  }

  static async socialLogin(request: SocialLoginRequest): Promise<LoginResponse> {
    const answer = await dioRequest.get(`/auth/app/login/${request.source}`, request.toQuery());
    return LoginResponse.fromJson(answer);
  }

  /** `onInfo` hears the whole user information the permissions come in (the user's id is in it). */
  static async getUserPermissions(onInfo?: (info: unknown) => void): Promise<string[]> {
    const info = await dioRequest.get('/system/user/getInfo');
    // The callback runs before the permissions are read, so it hears the answer even when
    // readPermissions throws. If the callback throws, the whole call rejects.
    onInfo?.(info);
    return readPermissions(info);
  }

  static async saveUserPermissions(list: string[]): Promise<void> {
    await TokenStorage.savePermissions(list);
  }

  /**
   * Sends its own getInfo request, so using this next to getUserPermissions costs two round trips.
   */
  static async getUserDeptId(): Promise<number> {
    return readDeptId(await dioRequest.get('/system/user/getInfo'));
  }

  static async logout(): Promise<void> {
    await dioRequest.post('/auth/logout', undefined, false);
  }

  static async getSocialList(): Promise<unknown[]> {
    return readSocialList(await dioRequest.get('/system/social/list'));
  }

  static async bindWechatApp(code: string, state: string): Promise<boolean> {
    return readBindResult(await dioRequest.get(`/auth/app/bind/${WECHAT_SOURCE}`, { code, state }));
  }

  static async unbindWechatApp(socialId: string): Promise<boolean> {
    // Encoding keeps the id within one path segment: a/b goes out as a%2Fb instead of adding a
    // level.
    return readBindResult(await dioRequest.delete(`/auth/unlock/${encodeURIComponent(socialId)}`));
  }
}
