import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ReferenceServer } from '../src/app.js';
import {
  clientHeaders,
  encryptBody,
  getJson,
  login,
  movableClock,
  passwordLogin,
  signIn,
  startServer,
  type EnvelopeBody,
} from './harness.js';

describe.each([512, 2048])('password sign-in with a %i-bit key', (bits) => {
  let app: ReferenceServer;
  beforeAll(async () => {
    app = await startServer({ rsaKeyBits: bits });
  });
  afterAll(() => app.close());

  it('answers a token that opens getInfo', async () => {
    const res = await login(app, passwordLogin('sales', app.ctx.settings.seedPassword));
    expect(res.code).toBe(200);
    const data = res.data as Record<string, unknown>;
    expect(data).toMatchObject({ token_type: 'Bearer', expire_in: app.ctx.settings.tokenTtlSeconds });
    expect(typeof data.refresh_expire_in).toBe('number');
    const info = await getJson(app, '/system/user/getInfo', {
      ...clientHeaders,
      authorization: `Bearer ${data.access_token}`,
    });
    expect(info.code).toBe(200);
    expect((info.data as { user: { userName: string } }).user.userName).toBe('sales');
  });
});

describe('sign-in failures and the token check', () => {
  const clock = movableClock();
  let app: ReferenceServer;
  beforeAll(async () => {
    app = await startServer({ now: clock.now, tokenTtlSeconds: 3600 });
  });
  afterAll(() => app.close());
  const seedPw = () => app.ctx.settings.seedPassword;

  const garbled = async (): Promise<EnvelopeBody> => {
    const { headers } = encryptBody(app.ctx.keys.publicPem, passwordLogin('sales', seedPw()));
    const res = await app.inject({
      method: 'POST',
      url: '/prod-api/auth/login',
      headers,
      payload: JSON.stringify('AAAAAAAAAAAAAAAAAAAAAA=='),
    });
    return res.json();
  };
  const plainJson = async (): Promise<EnvelopeBody> => {
    const res = await app.inject({
      method: 'POST',
      url: '/prod-api/auth/login',
      headers: { ...clientHeaders, 'content-type': 'application/json' },
      payload: passwordLogin('sales', seedPw()),
    });
    return res.json();
  };
  const { grantType: _dropped, ...noGrant } = passwordLogin('sales', 'x');

  it.each<[string, () => Promise<EnvelopeBody>, number, string]>([
    ['a wrong password', () => login(app, passwordLogin('sales', 'wrong')), 500, '用户名或密码错误'],
    ['an unknown account', () => login(app, passwordLogin('nobody', seedPw())), 500, '用户名或密码错误'],
    ['an empty password', () => login(app, passwordLogin('sales', '')), 500, '用户名和密码不能为空'],
    ['an undecryptable body', garbled, 500, '请求数据解密失败'],
    ['an unencrypted body', plainJson, 500, '请求数据解密失败'],
    ['a missing grantType', () => login(app, { ...noGrant, password: seedPw() }), 500, '授权类型不能为空'],
    [
      'an unknown grantType',
      () => login(app, { ...passwordLogin('sales', seedPw()), grantType: 'magic' }),
      500,
      '不支持的授权类型',
    ],
    [
      'another client id in the body',
      () => login(app, { ...passwordLogin('sales', seedPw()), clientId: 'x' }),
      403,
      '客户端标识无效',
    ],
    [
      'another tenant',
      () => login(app, { ...passwordLogin('sales', seedPw()), tenantId: '1' }),
      500,
      '租户不存在',
    ],
    ['a JSON body that is not an object', () => login(app, ['sales']), 500, '请求参数错误'],
  ])('%s gets an envelope error and the server keeps serving', async (_name, attempt, code, msg) => {
    expect(await attempt()).toEqual({ code, msg });
    expect((await login(app, passwordLogin('sales', seedPw()))).code).toBe(200);
  });

  it('a disabled account cannot sign in', async () => {
    app.ctx.db.prepare("UPDATE users SET status = '1' WHERE user_name = 'u201_1'").run();
    expect(await login(app, passwordLogin('u201_1', seedPw()))).toEqual({
      code: 500,
      msg: '账号已停用，请联系管理员',
    });
  });

  const expiredToken = async () => {
    const headers = await signIn(app, 'board');
    clock.advance(3600 * 1000);
    return headers;
  };
  const revokedToken = async () => {
    const headers = await signIn(app, 'board');
    const out = await app.inject({ method: 'POST', url: '/prod-api/auth/logout', headers });
    expect(out.json()).toMatchObject({ code: 200 });
    return headers;
  };
  it.each<[string, () => Promise<Record<string, string>>]>([
    ['no token', async () => clientHeaders],
    ['a wrong token', async () => ({ ...clientHeaders, authorization: 'Bearer not-a-token' })],
    [
      'a token without the Bearer word',
      async () => ({ ...clientHeaders, authorization: (await signIn(app, 'board')).authorization.slice(7) }),
    ],
    ['an expired token', expiredToken],
    ['a revoked token', revokedToken],
  ])('%s gets code 401', async (_name, headers) => {
    const res = await app.inject({
      method: 'GET',
      url: '/prod-api/system/user/getInfo',
      headers: await headers(),
    });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toMatchObject({ code: 401 });
  });

  it('a token still opens getInfo one second before it expires', async () => {
    const headers = await signIn(app, 'board');
    clock.advance(3599 * 1000);
    expect((await getJson(app, '/system/user/getInfo', headers)).code).toBe(200);
  });

  it('logout revokes only the token it was given', async () => {
    const first = await signIn(app, 'warzone');
    const second = await signIn(app, 'warzone');
    await app.inject({ method: 'POST', url: '/prod-api/auth/logout', headers: first });
    expect((await getJson(app, '/system/user/getInfo', first)).code).toBe(401);
    expect((await getJson(app, '/system/user/getInfo', second)).code).toBe(200);
  });

  it.each([
    ['missing', {}],
    ['of another client', { clientid: '0'.repeat(32) }],
  ])('a clientid header %s is refused even with a good token', async (_name, client) => {
    const { authorization } = await signIn(app, 'board');
    expect(await getJson(app, '/system/user/getInfo', { authorization, ...client })).toEqual({
      code: 403,
      msg: '客户端标识无效',
    });
  });

  it('stores tokens only as hashes', async () => {
    const { authorization } = await signIn(app, 'admin');
    const token = authorization.slice('Bearer '.length);
    const rows = app.ctx.db.prepare('SELECT token_hash FROM tokens').all() as { token_hash: string }[];
    expect(rows.length).toBeGreaterThan(0);
    expect(rows.some((r) => r.token_hash.includes(token))).toBe(false);
  });

  it('answers an unknown API path with a 404 envelope, not a token demand', async () => {
    const res = await app.inject({ method: 'GET', url: '/prod-api/no/such/thing' });
    expect(res.json()).toEqual({ code: 404, msg: '接口不存在' });
  });

  it('refuses a body over the size limit with an envelope', async () => {
    const res = await app.inject({
      method: 'POST',
      url: '/prod-api/auth/login',
      headers: { ...clientHeaders, 'content-type': 'application/json' },
      payload: JSON.stringify('A'.repeat(2 * 1024 * 1024)),
    });
    expect(res.json()).toEqual({ code: 500, msg: '请求内容过大' });
  });
});

describe('requests with a JSON content type and no body', () => {
  let app: ReferenceServer;
  beforeAll(async () => {
    app = await startServer();
  });
  afterAll(() => app.close());

  it.each([
    ['DELETE', '/prod-api/auth/unlock/1', 'sales', { code: 200, data: true }],
    ['POST', '/prod-api/auth/logout', 'board', { code: 200 }],
  ] as const)('%s %s is read as having no body', async (method, url, user, answer) => {
    const headers = { ...(await signIn(app, user)), 'content-type': 'application/json' };
    expect((await app.inject({ method, url, headers })).json()).toMatchObject(answer);
  });

  it('a malformed JSON body is still refused', async () => {
    const res = await app.inject({
      method: 'PUT',
      url: '/prod-api/system/user/profile',
      headers: { ...(await signIn(app, 'board')), 'content-type': 'application/json' },
      payload: '{"nickName":',
    });
    expect(res.json()).toEqual({ code: 500, msg: '请求参数错误' });
  });
});
