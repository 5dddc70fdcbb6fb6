// What the app and the WeChat client say to each other; apart from the bridge so that the
// consent sheet, loaded on demand by the bridge, needs nothing back from it.
/** An answer from the WeChat client; only `auth` answers carry a code. */
export interface WechatResponse {
  type: 'auth' | string;
  /** 0 = success; WeChat uses -2 for a cancel and -4 for a refusal. */
  errCode: number;
  code?: string;
  state?: string;
}

export interface WechatAuthRequest {
  scope: string;
  state: string;
}
