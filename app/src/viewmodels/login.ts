import { appConfig } from '@/config';
import { asJsonMap, isJsonMap, lenientInt, readOptionalText, readText, textOf, type JsonMap } from '@/viewmodels/readers';

/** The social source key of the WeChat open platform, used in the sign-in path. */
export const WECHAT_SOURCE = 'wechat_open_app';

/** Password sign-in; `toMap` keeps the member order the server expects. */
export class LoginRequest {
  readonly clientId = appConfig.clientId;
  readonly grantType = 'password';
  readonly tenantId = appConfig.tenantId;
  readonly username: string;
  readonly password: string;

  constructor(username: string, password: string) {
    this.username = username.trim();
    this.password = password.trim();
  }

  toMap(): JsonMap {
    return {
      clientId: this.clientId,
      grantType: this.grantType,
      tenantId: this.tenantId,
      username: this.username,
      password: this.password,
    };
  }
}

/** SMS sign-in; `toMap` keeps the member order the server expects. */
export class SmsLoginRequest {
  readonly clientId = appConfig.clientId;
  readonly grantType = 'sms';
  readonly tenantId = appConfig.tenantId;
  readonly phonenumber: string;
  readonly smsCode: string;

  constructor(phonenumber: string, smsCode: string) {
    this.phonenumber = phonenumber.trim();
    this.smsCode = smsCode.trim();
  }

  toMap(): JsonMap {
    return {
      clientId: this.clientId,
      grantType: this.grantType,
      tenantId: this.tenantId,
      phonenumber: this.phonenumber,
      smsCode: this.smsCode,
    };
  }
}

/** WeChat sign-in: the source goes into the path, the rest into the query string. */
export class SocialLoginRequest {
  readonly clientId = appConfig.clientId;
  readonly tenantId = appConfig.tenantId;
  readonly source: string;
  readonly code: string;
  readonly state: string;

  constructor(code: string, state: string, source: string = WECHAT_SOURCE) {
    this.code = code;
    this.state = state;
    this.source = source;
  }

  toQuery(): Record<string, string> {
    return { code: this.code, clientId: this.clientId, tenantId: this.tenantId, state: this.state };
  }
}

/** The answer of a sign-in; only the access token is kept. */
export class LoginResponse {
  constructor(readonly accessToken?: string) {}

  static fromJson(json: unknown): LoginResponse {
    if (!isJsonMap(json)) return new LoginResponse();
    return new LoginResponse(readOptionalText(json, 'access_token'));
  }
}

/** Permission strings of a getInfo payload: top level, else inside `data`. */
export function readPermissions(payload: unknown): string[] {
  const info = asJsonMap(payload);
  let list = info.permissions;
  if ((list === undefined || list === null) && isJsonMap(info.data)) list = info.data.permissions;
  if (!Array.isArray(list)) return [];
  return list.map(textOf);
}

/** Department id of a getInfo payload; 0 when missing, and a text that is not a number fails. */
export function readDeptId(payload: unknown): number {
  const info = asJsonMap(payload);
  const container = asJsonMap('data' in info ? info.data : info);
  const user = asJsonMap('user' in container ? container.user : container);
  return lenientInt(user.deptId, 'deptId');
}

/** The bound social accounts: a list, or `data`/`rows` of an object. */
export function readSocialList(payload: unknown): unknown[] {
  if (Array.isArray(payload)) return payload;
  if (isJsonMap(payload)) {
    if (Array.isArray(payload.data)) return payload.data;
    if (Array.isArray(payload.rows)) return payload.rows;
  }
  return [];
}

/** Bind/unbind answers: a boolean, or a text equal to "true" in any case; anything else is false. */
export function readBindResult(payload: unknown): boolean {
  if (typeof payload === 'boolean') return payload;
  return typeof payload === 'string' && payload.toLowerCase() === 'true';
}

/** Social accounts whose provider (`channel`, else `source`) names WeChat. */
function wechatEntries(list: readonly unknown[]): JsonMap[] {
  return list.filter(isJsonMap).filter((entry) => {
    const provider = entry.channel ?? entry.source;
    return textOf(provider).toUpperCase().includes('WECHAT');
  });
}

/** The display name of the first WeChat account that has one (`userName`, else `nickname`); "" when none. */
export function findWechatName(list: readonly unknown[]): string {
  for (const entry of wechatEntries(list)) {
    const name = readText(entry, 'userName') || readText(entry, 'nickname');
    if (name !== '') return name;
  }
  return '';
}

/** The id of the first WeChat account, used for unbinding; "" when there is none. */
export function findWechatSocialId(list: readonly unknown[]): string {
  const first = wechatEntries(list)[0];
  return first === undefined ? '' : readText(first, 'id');
}
