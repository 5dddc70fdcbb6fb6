import { appConfig } from '@/config';
import { wechatBridge, type WechatBridge, type WechatResponse } from '@/platform/wechat';

export const WECHAT_AUTH_SCOPE = 'snsapi_userinfo';
export const WECHAT_AUTH_STATE = 'wechat_open_app';

export const WECHAT_AUTH_IN_PROGRESS = '微信授权进行中';
export const WECHAT_AUTH_CANCELLED = '微信登录失败或已取消';
export const WECHAT_AUTH_EMPTY_CODE = '微信返回授权码为空';

/**
 * WeChat may never answer (the client did not open, or the user came back without deciding).
 * After the app returns to the foreground the answer still gets this long to arrive; past that,
 * and in any case past the time limit, the authorization ends as cancelled.
 */
export const WECHAT_RETURN_GRACE_MS = 3_000;
export const WECHAT_AUTH_TIME_LIMIT_MS = 120_000;

export class WechatAuthResult {
  constructor(
    readonly code: string,
    readonly state: string,
  ) {}
}

/** One shared wrapper over the WeChat bridge: registers once, one authorization at a time. */
export class WechatAuthService {
  private static _instance: WechatAuthService | undefined;

  static get instance(): WechatAuthService {
    WechatAuthService._instance ??= new WechatAuthService(wechatBridge());
    return WechatAuthService._instance;
  }

  private registered = false;
  private authorizing = false;

  constructor(private readonly bridge: WechatBridge) {}

  async isWeChatInstalled(): Promise<boolean> {
    await this._ensureRegistered();
    return this.bridge.isInstalled();
  }

  async _ensureRegistered(): Promise<void> {
    if (this.registered) return;
    await this.bridge.register(appConfig.wechatAppId, appConfig.wechatUniversalLink);
    this.registered = true;
  }

  async auth(): Promise<WechatAuthResult> {
    if (this.authorizing) throw new Error(WECHAT_AUTH_IN_PROGRESS);
    await this._ensureRegistered();
    // Checked again: another call may have started while this one was registering.
    if (this.authorizing) throw new Error(WECHAT_AUTH_IN_PROGRESS);
    this.authorizing = true;
    return new Promise<WechatAuthResult>((resolve, reject) => {
      let done = false;
      let grace: ReturnType<typeof setTimeout> | undefined;
      const finish = (response: WechatResponse) => {
        if (done) return;
        done = true;
        stopResponses();
        stopForeground();
        clearTimeout(limit);
        clearTimeout(grace);
        this.authorizing = false;
        if (response.errCode !== 0) reject(new Error(WECHAT_AUTH_CANCELLED));
        else if (!response.code) reject(new Error(WECHAT_AUTH_EMPTY_CODE));
        else resolve(new WechatAuthResult(response.code, response.state ?? ''));
      };
      const cancelled: WechatResponse = { type: 'auth', errCode: -2 };
      const stopResponses = this.bridge.onResponse((response) => {
        if (response.type === 'auth') finish(response);
      });
      const stopForeground = this.bridge.onForeground(() => {
        clearTimeout(grace);
        grace = setTimeout(() => finish(cancelled), WECHAT_RETURN_GRACE_MS);
      });
      const limit = setTimeout(() => finish(cancelled), WECHAT_AUTH_TIME_LIMIT_MS);
      this.bridge.sendAuth({ scope: WECHAT_AUTH_SCOPE, state: WECHAT_AUTH_STATE }).then(
        (sent) => {
          if (!sent) finish(cancelled);
        },
        () => finish(cancelled),
      );
    });
  }
}
