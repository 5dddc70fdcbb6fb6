import crypto from 'node:crypto';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { recordTransport, type SentRequest } from '@tests/support/recorded_transport';
import { appConfig } from '@/config';
import { dioRequest } from '@/utils/DioRequest';
import { TokenStorage } from '@/utils/token_storage';
import { LoginRequest, SmsLoginRequest, SocialLoginRequest } from '@/viewmodels/login';
import { LoginApi } from './login';

const ok = (data: unknown) => ({ code: 200, msg: '操作成功', data });

beforeEach(() => localStorage.clear());
afterEach(() => dioRequest.setBearer(''));

describe('LoginApi requests', () => {
  it('asks for an SMS code with the phone in the query', async () => {
    const sent = recordTransport(dioRequest);
    await LoginApi.getSmsCode('13800000004');
    expect(sent).toMatchObject([{ method: 'GET', url: '/resource/sms/code?phonenumber=13800000004' }]);
  });

  it('signs in with WeChat: source in the path, query in the order code, clientId, tenantId, state', async () => {
    const sent = recordTransport(dioRequest, () =>
      ok({ access_token: 'tok', token_type: 'Bearer', expire_in: '7200' }),
    );
    const response = await LoginApi.socialLogin(new SocialLoginRequest('a+b/c', 'wechat_open_app'));
    expect(response.accessToken).toBe('tok');
    expect(sent[0]!.method).toBe('GET');
    expect(sent[0]!.url).toBe(
      '/auth/app/login/wechat_open_app?code=a%2Bb%2Fc&clientId=5c1f0e9b7d3a4e26b8f04a7c9d2e1b63&tenantId=000000&state=wechat_open_app',
    );
  });

  it('treats a sign-in answer without a token as an empty response', async () => {
    recordTransport(dioRequest, () => ok({ token_type: 'Bearer' }));
    expect((await LoginApi.socialLogin(new SocialLoginRequest('c', 's'))).accessToken).toBeUndefined();
  });

  it('reads permissions and the department from one getInfo answer', async () => {
    const sent = recordTransport(dioRequest, () =>
      ok({ user: { userId: 5, deptId: '201' }, roles: ['sales'], permissions: ['plan:manage:executor'] }),
    );
    expect(await LoginApi.getUserPermissions()).toEqual(['plan:manage:executor']);
    expect(await LoginApi.getUserDeptId()).toBe(201);
    expect(sent.map((r) => `${r.method} ${r.url}`)).toEqual([
      'GET /system/user/getInfo',
      'GET /system/user/getInfo',
    ]);
  });

  it('binds with code and state in the query and unbinds by id with DELETE', async () => {
    const sent = recordTransport(dioRequest, (r) => ok(r.method === 'DELETE' ? 'TRUE' : true));
    expect(await LoginApi.bindWechatApp('c0de', 'wechat_open_app')).toBe(true);
    expect(await LoginApi.unbindWechatApp('31')).toBe(true);
    expect(sent.map((r) => `${r.method} ${r.url}`)).toEqual([
      'GET /auth/app/bind/wechat_open_app?code=c0de&state=wechat_open_app',
      'DELETE /auth/unlock/31',
    ]);
  });

  it('counts a successful envelope without a payload as a failed binding', async () => {
    recordTransport(dioRequest, () => ({ code: 200, msg: '操作成功' }));
    expect(await LoginApi.bindWechatApp('c', 's')).toBe(false);
  });

  it('keeps an unbind id inside its path segment', async () => {
    const sent = recordTransport(dioRequest, () => ok(true));
    await LoginApi.unbindWechatApp('1/../../system/user');
    expect(sent[0]!.url).toBe('/auth/unlock/1%2F..%2F..%2Fsystem%2Fuser');
  });

  it('logs out with a plain, unencrypted POST carrying the bearer value', async () => {
    const sent = recordTransport(dioRequest);
    dioRequest.setBearer('Bearer tok');
    await LoginApi.logout();
    expect(sent).toHaveLength(1);
    expect(sent[0]).toMatchObject({ method: 'POST', url: '/auth/logout' });
    expect(sent[0]!.headers.authorization).toBe('Bearer tok');
    expect(sent[0]!.headers['encrypt-key']).toBeUndefined();
  });

  it('reads the social accounts from the rows of a page answer', async () => {
    recordTransport(dioRequest, () => ({
      code: 200,
      rows: [{ id: 1, source: 'wechat_open_app' }],
      total: 1,
    }));
    expect(await LoginApi.getSocialList()).toEqual([{ id: 1, source: 'wechat_open_app' }]);
  });

  it('stores the permission list as given', async () => {
    await LoginApi.saveUserPermissions([' a ', 'a']);
    expect(await TokenStorage.getPermissions()).toEqual([' a ', 'a']);
  });

  it('fails with the server message of a refusal', async () => {
    recordTransport(dioRequest, () => ({ code: 500, msg: '手机号格式不正确' }));
    await expect(LoginApi.getSmsCode('1')).rejects.toThrow('手机号格式不正确');
  });
});

describe('password and SMS sign-in', () => {
  const { publicKey, privateKey } = crypto.generateKeyPairSync('rsa', { modulusLength: 1024 });
  const savedKey = appConfig.rsaPublicKey;
  beforeEach(() => {
    Object.assign(appConfig, { rsaPublicKey: publicKey.export({ type: 'spki', format: 'pem' }).toString() });
  });
  afterEach(() => {
    Object.assign(appConfig, { rsaPublicKey: savedKey });
  });

  /** The plain body as the server recovers it: the RSA-sealed AES key opens the AES-ECB body. */
  function openBody(request: SentRequest): string {
    const block = crypto.privateDecrypt(
      { key: privateKey, padding: crypto.constants.RSA_NO_PADDING },
      Buffer.from(request.headers['encrypt-key'], 'base64'),
    );
    const keyText = Buffer.from(block.subarray(block.indexOf(0, 2) + 1).toString('latin1'), 'base64');
    const decipher = crypto.createDecipheriv('aes-256-ecb', keyText, null);
    const cipher = Buffer.from(request.body as string, 'base64');
    return Buffer.concat([decipher.update(cipher), decipher.final()]).toString('utf8');
  }

  it.each([
    [
      'password',
      () => LoginApi.login(new LoginRequest(' admin ', ' pw ')),
      { grantType: 'password', username: 'admin', password: 'pw' },
    ],
    [
      'SMS',
      () => LoginApi.smsLogin(new SmsLoginRequest(' 13800000004 ', ' 123456 ')),
      { grantType: 'sms', phonenumber: '13800000004', smsCode: '123456' },
    ],
  ])(
    '%s sign-in posts its request encrypted to /auth/login and keeps the token',
    async (_name, call, members) => {
      const sent = recordTransport(dioRequest, () => ok({ access_token: 'tok', expire_in: 7200 }));
      expect((await call()).accessToken).toBe('tok');
      expect(sent.map((r) => `${r.method} ${r.url}`)).toEqual(['POST /auth/login']);
      expect(typeof sent[0]!.body).toBe('string');
      const { grantType, ...rest } = members;
      expect(Object.entries(JSON.parse(openBody(sent[0]!)) as object)).toEqual([
        ['clientId', appConfig.clientId],
        ['grantType', grantType],
        ['tenantId', '000000'],
        ...Object.entries(rest),
      ]);
    },
  );
});
