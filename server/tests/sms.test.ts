import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ReferenceServer } from '../src/app.js';
import { clientHeaders, getJson, listen, login, movableClock, smsLogin, startServer, type EnvelopeBody } from './harness.js';
import { SMS_DAILY_MAX } from '../src/auth/sms.js';

const SALES_PHONE = '13800000004';

describe('SMS sign-in', () => {
  const clock = movableClock();
  let app: ReferenceServer;
  beforeAll(async () => {
    app = await startServer({ now: clock.now });
  });
  afterAll(() => app.close());

  const requestCode = (phone: string) =>
    getJson(app, `/resource/sms/code?phonenumber=${phone}`, clientHeaders);
  const latestCode = async (phone: string) => {
    const res = await getJson(app, `/dev/sms/latest?phonenumber=${phone}`, {});
    return (res.data as { code: string }).code;
  };
  /** A fresh code, with the clock moved past the resend limit first. */
  const freshCode = async (phone: string) => {
    clock.advance(61_000);
    expect((await requestCode(phone)).code).toBe(200);
    return latestCode(phone);
  };
  const wrong = (code: string) => String((Number(code) + 1) % 1_000_000).padStart(6, '0');

  it('signs in with the 6-digit code once, and the token is the phone owner’s', async () => {
    const code = await freshCode(SALES_PHONE);
    expect(code).toMatch(/^\d{6}$/);
    const res = await login(app, smsLogin(SALES_PHONE, code));
    expect(res.code).toBe(200);
    const token = (res.data as { access_token: string }).access_token;
    const info = await getJson(app, '/system/user/getInfo', {
      ...clientHeaders,
      authorization: `Bearer ${token}`,
    });
    expect((info.data as { user: { userName: string } }).user.userName).toBe('sales');
    expect(await login(app, smsLogin(SALES_PHONE, code))).toEqual({
      code: 500,
      msg: '验证码已失效，请重新获取',
    });
  });

  it('sends at most one code per phone per minute, and a new code voids the old', async () => {
    const first = await freshCode(SALES_PHONE);
    clock.advance(59_000);
    expect(await requestCode(SALES_PHONE)).toEqual({ code: 500, msg: '验证码发送过于频繁，请稍后再试' });
    expect((await requestCode('13800000003')).code).toBe(200);
    clock.advance(1_000);
    expect((await requestCode(SALES_PHONE)).code).toBe(200);
    const second = await latestCode(SALES_PHONE);
    if (second !== first) expect((await login(app, smsLogin(SALES_PHONE, first))).msg).toBe('验证码错误');
    expect((await login(app, smsLogin(SALES_PHONE, second))).code).toBe(200);
  });

  it.each([
    ['4:59 later it still works', 299_000, 200],
    ['5:00 later it has expired', 300_000, 500],
  ])('a code %s', async (_name, wait, code) => {
    const sms = await freshCode(SALES_PHONE);
    clock.advance(wait);
    expect((await login(app, smsLogin(SALES_PHONE, sms))).code).toBe(code);
  });

  it('five wrong entries void the code', async () => {
    const code = await freshCode(SALES_PHONE);
    for (let i = 0; i < 4; i++)
      expect((await login(app, smsLogin(SALES_PHONE, wrong(code)))).msg).toBe('验证码错误');
    expect((await login(app, smsLogin(SALES_PHONE, wrong(code)))).msg).toBe('验证码错误次数过多，请重新获取');
    expect((await login(app, smsLogin(SALES_PHONE, code))).msg).toBe('验证码已失效，请重新获取');
  });

  it.each([
    ['a malformed phone number', () => requestCode('12345'), '手机号格式不正确'],
    ['no phone number', () => getJson(app, '/resource/sms/code', clientHeaders), '手机号格式不正确'],
    ['an empty code', () => login(app, smsLogin(SALES_PHONE, '')), '验证码不能为空'],
    [
      'a code never requested',
      () => login(app, smsLogin('13800000001', '123456')),
      '验证码已失效，请重新获取',
    ],
  ])('%s is refused', async (_name, attempt, msg) => {
    expect(await attempt()).toEqual({ code: 500, msg });
  });

  it('keeps only a hash of the code', async () => {
    const code = await freshCode(SALES_PHONE);
    const row = app.ctx.db
      .prepare('SELECT code_hash FROM sms_codes WHERE phonenumber = ?')
      .get(SALES_PHONE) as { code_hash: string };
    expect(row.code_hash).not.toContain(code);
  });
});

describe('numbers, days and the codes table', () => {
  const clock = movableClock();
  let app: ReferenceServer;
  let base: string;
  beforeAll(async () => {
    app = await startServer({ now: clock.now });
    base = await listen(app);
  });
  afterAll(() => app.close());
  const get = async (path: string, headers: Record<string, string> = clientHeaders) =>
    (await (await fetch(`${base}/prod-api${path}`, { headers })).json()) as EnvelopeBody;
  const requestCode = (phone: string) => get(`/resource/sms/code?phonenumber=${phone}`);

  it('a number without an account is answered as any other, but sent no code that could sign in', async () => {
    const unknown = '13799999999';
    expect(await requestCode(unknown)).toEqual({ code: 200, msg: '操作成功' });
    expect((await get(`/dev/sms/latest?phonenumber=${unknown}`, {})).code).toBe(404);
    expect(await requestCode(unknown)).toEqual({ code: 500, msg: '验证码发送过于频繁，请稍后再试' });
    expect(await login(app, smsLogin(unknown, '000000'))).toEqual({ code: 500, msg: '验证码已失效，请重新获取' });
  });

  it.each([
    ['with an account', '13800000002'],
    ['without one', '13799999998'],
  ])('a number %s gets ten codes a day, the next on the following day', async (_n, phone) => {
    for (let i = 0; i < SMS_DAILY_MAX; i++) {
      expect((await requestCode(phone)).code).toBe(200);
      clock.advance(61_000);
    }
    expect(await requestCode(phone)).toEqual({ code: 500, msg: '今日验证码发送次数已达上限，请明天再试' });
    clock.advance(24 * 3600_000);
    expect((await requestCode(phone)).code).toBe(200);
  });

  it('rows of numbers not asked for in a day are pruned', async () => {
    expect((await requestCode('13799999997')).code).toBe(200);
    clock.advance(25 * 3600_000);
    expect((await requestCode('13799999996')).code).toBe(200);
    const phones = (app.ctx.db.prepare('SELECT phonenumber FROM sms_codes').all() as { phonenumber: string }[]).map((r) => r.phonenumber);
    expect(phones).toEqual(['13799999996']);
  });
});

describe('outside development', () => {
  let app: ReferenceServer;
  beforeAll(async () => {
    app = await startServer({ development: false });
  });
  afterAll(() => app.close());

  it('has no SMS outbox and sends no code without a configured gateway', async () => {
    expect((await getJson(app, `/dev/sms/latest?phonenumber=${SALES_PHONE}`, {})).code).toBe(404);
    expect(await getJson(app, `/resource/sms/code?phonenumber=${SALES_PHONE}`, clientHeaders)).toEqual({
      code: 500,
      msg: '短信服务未配置',
    });
  });
});
