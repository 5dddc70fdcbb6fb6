import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ReferenceServer } from '../src/app.js';
import { DEMO_WECHAT_IDENTITIES } from '../src/auth/wechat_identities.js';
import { clientHeaders, getJson, movableClock, signIn, startServer, type EnvelopeBody } from './harness.js';

const STATE = 'wechat_open_app';
const [boundToSales, free] = DEMO_WECHAT_IDENTITIES;

describe('WeChat sign-in and binding through the development authorization', () => {
  const clock = movableClock();
  let app: ReferenceServer;
  beforeAll(async () => {
    app = await startServer({ now: clock.now });
  });
  afterAll(() => app.close());

  const authorize = async (openId: string, state = STATE): Promise<string> => {
    const res = await app.inject({
      method: 'POST',
      url: '/prod-api/dev/wechat/authorize',
      payload: { openId, state, scope: 'snsapi_userinfo' },
    });
    const body = res.json() as EnvelopeBody;
    expect(body.code).toBe(200);
    return (body.data as { code: string }).code;
  };
  const wechatLogin = (code: string, state = STATE) =>
    getJson(
      app,
      `/auth/app/login/wechat_open_app?code=${encodeURIComponent(code)}&clientId=${clientHeaders.clientid}&tenantId=000000&state=${state}`,
      clientHeaders,
    );
  const userOf = async (res: EnvelopeBody) => {
    const token = (res.data as { access_token: string }).access_token;
    const info = await getJson(app, '/system/user/getInfo', {
      ...clientHeaders,
      authorization: `Bearer ${token}`,
    });
    return (info.data as { user: { userName: string } }).user.userName;
  };
  const bind = (headers: Record<string, string>, code: string) =>
    getJson(app, `/auth/app/bind/wechat_open_app?code=${encodeURIComponent(code)}&state=${STATE}`, headers);
  it('HEAD spends no code: answered 405, and the code then signs in', async () => {
    const code = await authorize(boundToSales.openId);
    const head = await app.inject({
      method: 'HEAD',
      url: `/prod-api/auth/app/login/wechat_open_app?code=${encodeURIComponent(code)}&clientId=${clientHeaders.clientid}&tenantId=000000&state=${STATE}`,
      headers: clientHeaders,
    });
    expect(head.statusCode).toBe(405);
    expect(await userOf(await wechatLogin(code))).toBe('sales');
  });
  const socialList = async (headers: Record<string, string>) =>
    (await getJson(app, '/system/social/list', headers)).data as {
      id: number;
      source: string;
      userName: string;
      nickname: string;
    }[];

  it('signs the bound identity in as its account', async () => {
    const res = await wechatLogin(await authorize(boundToSales.openId));
    expect(res.code).toBe(200);
    expect(await userOf(res)).toBe('sales');
  });

  it.each<[string, () => Promise<EnvelopeBody>, string]>([
    [
      'an unbound identity',
      async () => wechatLogin(await authorize(free.openId)),
      '该微信尚未绑定账号，请先使用账号登录后绑定',
    ],
    [
      'a code used twice',
      async () => {
        const code = await authorize(boundToSales.openId);
        await wechatLogin(code);
        return wechatLogin(code);
      },
      '微信授权码无效或已过期，请重新授权',
    ],
    [
      'a code after five minutes',
      async () => {
        const code = await authorize(boundToSales.openId);
        clock.advance(5 * 60_000);
        return wechatLogin(code);
      },
      '微信授权码无效或已过期，请重新授权',
    ],
    [
      'a code given back with another state',
      async () => wechatLogin(await authorize(boundToSales.openId), 'other'),
      '微信授权码无效或已过期，请重新授权',
    ],
    ['a made-up code', () => wechatLogin('made-up'), '微信授权码无效或已过期，请重新授权'],
  ])('%s does not sign in', async (_name, attempt, msg) => {
    expect(await attempt()).toEqual({ code: 500, msg });
  });

  it('a code spent on a wrong state cannot be retried with the right one', async () => {
    const code = await authorize(boundToSales.openId);
    await wechatLogin(code, 'other');
    expect((await wechatLogin(code)).code).toBe(500);
  });

  it('binds a free identity, lists it, signs in with it and unbinds it', async () => {
    const headers = await signIn(app, 'warzone');
    expect(await bind(headers, await authorize(free.openId))).toMatchObject({ code: 200, data: true });
    const list = await socialList(headers);
    expect(list).toEqual([
      expect.objectContaining({
        source: 'wechat_open_app',
        userName: free.nickname,
        nickname: free.nickname,
      }),
    ]);
    expect(await userOf(await wechatLogin(await authorize(free.openId)))).toBe('warzone');

    const unlock = await app.inject({
      method: 'DELETE',
      url: `/prod-api/auth/unlock/${list[0].id}`,
      headers,
    });
    expect(unlock.json()).toMatchObject({ code: 200, data: true });
    expect(await socialList(headers)).toEqual([]);
    expect((await wechatLogin(await authorize(free.openId))).code).toBe(500);
  });

  it.each([
    ['an identity bound to another account', 'board', () => boundToSales.openId, '该微信已绑定其他账号'],
    [
      'a second WeChat for an account that has one',
      'sales',
      () => free.openId,
      '当前账号已绑定微信，请先解除绑定',
    ],
  ])('binding %s is refused', async (_name, user, openId, msg) => {
    const headers = await signIn(app, user);
    expect(await bind(headers, await authorize(openId()))).toEqual({ code: 500, msg });
  });

  it('unbinding is limited to the user’s own bindings', async () => {
    const sales = await signIn(app, 'sales');
    const [own] = await socialList(sales);
    const board = await signIn(app, 'board');
    for (const id of [String(own.id), '999999', 'abc']) {
      const res = await app.inject({ method: 'DELETE', url: `/prod-api/auth/unlock/${id}`, headers: board });
      expect(res.json()).toEqual({ code: 500, msg: '绑定信息不存在' });
    }
    expect(await socialList(sales)).toHaveLength(1);
  });

  it('the stand-in lists whom it can authorize and refuses strangers', async () => {
    const list = (await getJson(app, '/dev/wechat/identities', {})).data as {
      openId: string;
      boundTo: string | null;
    }[];
    expect(list.find((w) => w.openId === boundToSales.openId)?.boundTo).toBe('sales');
    const res = await app.inject({
      method: 'POST',
      url: '/prod-api/dev/wechat/authorize',
      payload: { openId: 'stranger', state: STATE },
    });
    expect(res.json()).toEqual({ code: 500, msg: '未知的微信用户' });
  });

  it('bind and the social list need a token', async () => {
    expect((await getJson(app, '/system/social/list', clientHeaders)).code).toBe(401);
    expect((await bind(clientHeaders, await authorize(free.openId))).code).toBe(401);
  });
});

describe('outside development', () => {
  it('offers no WeChat authorization stand-in', async () => {
    const app = await startServer({ development: false });
    const res = await app.inject({
      method: 'POST',
      url: '/prod-api/dev/wechat/authorize',
      payload: { openId: free.openId, state: STATE },
    });
    expect(res.json()).toMatchObject({ code: 404 });
    await app.close();
  });
});
