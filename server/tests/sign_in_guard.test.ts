/*
 * Covers the sign-in route's defences one by one: refusing a request body that was already used,
 * locking a name after wrong passwords, limiting requests per address, and the hashing and
 * unpadding functions beneath them. Each group that needs a server starts one with limits small
 * enough to reach in a few calls. Groups that depend on time hand the server a movable clock, so
 * minutes and days pass without waiting. Within a group the database and clock carry over from
 * test to test.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ReferenceServer } from '../src/app.js';
import { unpadPkcs1 } from '../src/auth/decrypt.js';
import { hashPassword, verifyPassword } from '../src/auth/passwords.js';
import { ACCEPTED_KEYS_PER_USER } from '../src/auth/sign_in_guard.js';
import {
  clientHeaders,
  encryptBody,
  listen,
  login,
  movableClock,
  passwordLogin,
  postSealed,
  startServer,
  type EnvelopeBody,
} from './harness.js';

/**
 * Takes an already encrypted body, so a caller can send exactly the same bytes twice. The optional
 * address is what the server sees as the peer of the injected request.
 */
const post = async (app: ReferenceServer, sealed: ReturnType<typeof encryptBody>, remoteAddress?: string) =>
  (await app.inject({ method: 'POST', url: '/prod-api/auth/login', remoteAddress, ...sealed })).json() as EnvelopeBody;

describe('a replayed sign-in request', () => {
  let app: ReferenceServer;
  beforeAll(async () => {
    app = await startServer();
  });
  afterAll(() => app.close());

  // The passwords are functions because app is still unset when this table is built; they are
  // called inside the test.
  it.each([
    ['a successful sign-in', () => app.ctx.settings.seedPassword, 200],
    ['a wrong password', () => 'wrong', 500],
  ])('is refused as undecryptable, the first being %s', async (_name, password, firstCode) => {
    const sealed = encryptBody(app.ctx.keys.publicPem, passwordLogin('warzone', password()));
    const first = await post(app, sealed);
    expect(first.code).toBe(firstCode);
    const token = (first.data as { access_token?: string } | undefined)?.access_token;
    if (token) {
      // Signing out first shows that the replay is refused even when the session it opened has
      // ended.
      await app.inject({ method: 'POST', url: '/prod-api/auth/logout', headers: { ...clientHeaders, authorization: `Bearer ${token}` } });
    }
    expect(await post(app, sealed)).toEqual({ code: 500, msg: '请求数据解密失败' });
  });

  it('a fresh request with the same body and password still signs in', async () => {
    for (let i = 0; i < 2; i++) {
      // Encrypts anew on every turn, unlike the replay above: what is refused is the repeated
      // ciphertext, not the repeated credentials.
      expect((await login(app, passwordLogin('warzone', app.ctx.settings.seedPassword))).code).toBe(200);
    }
  });
});

describe('a captured sign-in body replayed after the token lifetime', () => {
  const clock = movableClock();
  let app: ReferenceServer;
  let base: string;
  beforeAll(async () => {
    // The token lifetime is given in seconds while the clock moves in milliseconds. Seven days
    // here against the eight advanced below puts the replay past the end of any token from the
    // first sign-in.
    app = await startServer({ now: clock.now, tokenTtlSeconds: 7 * 86_400 });
    base = await listen(app);
  });
  afterAll(() => app.close());
  // Counts the remembered keys of accepted sign-ins for one user name.
  const keysOf = (user: string) =>
    (app.ctx.db
      .prepare('SELECT COUNT(*) AS n FROM accepted_sign_in_keys k JOIN users u ON u.user_id = k.user_id WHERE u.user_name = ?')
      .get(user) as { n: number }).n;

  it('is refused a week later while the password is unchanged, and fails as a wrong password once it changed', async () => {
    const sealed = encryptBody(app.ctx.keys.publicPem, passwordLogin('deptadmin', app.ctx.settings.seedPassword));
    expect((await postSealed(base, sealed)).code).toBe(200);
    clock.advance(8 * 86_400_000);
    expect(await postSealed(base, sealed)).toEqual({ code: 500, msg: '请求数据解密失败' });
    // Changes the hash directly in the table. No server route runs before the count that follows,
    // so the remembered keys have to disappear with the update itself.
    app.ctx.db.prepare("UPDATE users SET password_hash = ? WHERE user_name = 'deptadmin'").run(hashPassword('Another@2026'));
    expect(keysOf('deptadmin')).toBe(0);
    // With its key forgotten the same body is decrypted again, and now fails because the password
    // inside it is the former one.
    expect((await postSealed(base, sealed)).msg).toBe('用户名或密码错误');
  });

  it('keeps the newest keys of a user only', async () => {
    const userId = (app.ctx.db.prepare("SELECT user_id FROM users WHERE user_name = 'board'").get() as { user_id: number }).user_id;
    const add = app.ctx.db.prepare('INSERT INTO accepted_sign_in_keys (user_id, key_hash, at) VALUES (?, ?, ?)');
    // Fills the user's store exactly to its limit with rising times, which makes old-0 the oldest.
    // The sign-in below adds one more key, so the count can stay the same only if old-0 is
    // dropped.
    for (let i = 0; i < ACCEPTED_KEYS_PER_USER; i++) add.run(userId, `old-${i}`, clock.now() - 1000 + i);
    const sealed = encryptBody(app.ctx.keys.publicPem, passwordLogin('board', app.ctx.settings.seedPassword));
    expect((await postSealed(base, sealed)).code).toBe(200);
    expect(keysOf('board')).toBe(ACCEPTED_KEYS_PER_USER);
    expect(app.ctx.db.prepare("SELECT 1 FROM accepted_sign_in_keys WHERE key_hash = 'old-0'").get()).toBeUndefined();
  });
});

describe('wrong passwords lock the user name', () => {
  const clock = movableClock();
  let app: ReferenceServer;
  beforeAll(async () => {
    // Three failures and fifteen minutes keep the traces below short; the tests rely on both
    // numbers.
    app = await startServer({ now: clock.now, signInMaxFailures: 3, signInLockMinutes: 15 });
  });
  afterAll(() => app.close());
  const right = (name: string) => login(app, passwordLogin(name, app.ctx.settings.seedPassword));
  const wrong = (name: string) => login(app, passwordLogin(name, 'wrong'));

  // The lock is set at minute 0. At minute 5 the message must say 10 minutes are left, and at
  // minute 15 the name is free again. The unknown name goes through the same steps and differs
  // only at the end, where no password can be right for it.
  it.each(['board', 'no-such-account'])('%s: the third wrong password locks it, even against the right one, for 15 minutes', async (name) => {
    expect((await wrong(name)).msg).toBe('用户名或密码错误');
    expect((await wrong(name)).msg).toBe('用户名或密码错误');
    expect(await wrong(name)).toEqual({ code: 500, msg: '密码错误次数过多，请15分钟后再试' });
    clock.advance(5 * 60_000);
    expect(await right(name)).toEqual({ code: 500, msg: '密码错误次数过多，请10分钟后再试' });
    // Another name is not held up by it.
    expect((await right('deptadmin')).code).toBe(200);
    clock.advance(10 * 60_000);
    expect((await right(name)).msg).toBe(name === 'board' ? '操作成功' : '用户名或密码错误');
  });

  it('counts only failures within the window, and a sign-in clears them', async () => {
    await wrong('sales');
    await wrong('sales');
    // The two failures above have dropped out after sixteen minutes, so the next one counts as the
    // first and not as the locking third.
    clock.advance(16 * 60_000);
    expect((await wrong('sales')).msg).toBe('用户名或密码错误');
    await wrong('sales');
    expect((await right('sales')).code).toBe(200);
    // The sign-in before this reset the count from two to zero. Without that, this failure would
    // be the third and answer with the lock message.
    expect((await wrong('sales')).msg).toBe('用户名或密码错误');
    expect((await wrong('sales')).msg).toBe('用户名或密码错误');
    expect((await right('sales')).code).toBe(200);
  });
});

describe('per-address limits', () => {
  let app: ReferenceServer;
  beforeAll(async () => {
    app = await startServer({ signInRateLimit: 3, smsRateLimit: 2 });
  });
  afterAll(() => app.close());
  // The refusal both limits share, whichever route was called.
  const busy = { code: 429, msg: '请求过于频繁，请稍后再试' };

  it('sign-in: the fourth request in a minute from one address is turned away, other addresses are not', async () => {
    const attempt = (address: string) =>
      post(app, encryptBody(app.ctx.keys.publicPem, passwordLogin('sales', 'wrong')), address);
    for (let i = 0; i < 3; i++) expect((await attempt('10.0.0.1')).msg).toBe('用户名或密码错误');
    expect(await attempt('10.0.0.1')).toEqual(busy);
    expect((await attempt('10.0.0.2')).msg).toBe('用户名或密码错误');
    // Another sign-in route draws on the same count: this is its first call from the address, yet
    // it is refused because the password attempts used up the allowance.
    const wechat = await app.inject({
      method: 'GET',
      url: '/prod-api/auth/app/login/wechat_open_app?code=x&state=y&clientId=c&tenantId=000000',
      headers: clientHeaders,
      remoteAddress: '10.0.0.1',
    });
    expect(wechat.json()).toEqual(busy);
  });

  it('behind a trusted proxy, each forwarded client has its own count', async () => {
    // The trusted address is the very one the requests below come from, so the forwarded header is
    // believed. With one request allowed per client, counting by the proxy's address would already
    // turn away the second client.
    const proxied = await startServer({ signInRateLimit: 1, trustProxy: '10.9.9.9' });
    const via = async (client: string) => {
      const { headers, payload } = encryptBody(proxied.ctx.keys.publicPem, passwordLogin('sales', 'wrong'));
      const res = await proxied.inject({
        method: 'POST',
        url: '/prod-api/auth/login',
        remoteAddress: '10.9.9.9',
        headers: { ...headers, 'x-forwarded-for': client },
        payload,
      });
      return res.json() as EnvelopeBody;
    };
    try {
      // Code 500 is the wrong-password answer, meaning the request got past the rate limit; only
      // the first client's second request is stopped.
      expect((await via('1.1.1.1')).code).toBe(500);
      expect((await via('2.2.2.2')).code).toBe(500);
      expect(await via('1.1.1.1')).toEqual(busy);
    } finally {
      await proxied.close();
    }
  });

  it('SMS codes: the third request in a minute from one address is turned away', async () => {
    // Every call uses a different phone number, so the refusal can only come from the count for
    // the address.
    const ask = async (phone: string) =>
      (
        await app.inject({
          method: 'GET',
          url: `/prod-api/resource/sms/code?phonenumber=${phone}`,
          headers: clientHeaders,
          remoteAddress: '10.0.0.3',
        })
      ).json() as EnvelopeBody;
    expect((await ask('13800000001')).code).toBe(200);
    expect((await ask('13800000002')).code).toBe(200);
    expect(await ask('13800000003')).toEqual(busy);
  });
});

describe('password hashing', () => {
  const stored = hashPassword('right');

  it.each([
    ['right', true],
    ['wrong', false],
  ])('checks %s as %s', async (password, expected) => {
    expect(await verifyPassword(password, stored)).toBe(expected);
  });

  // A check that hashed synchronously would finish before setImmediate could fire, and its promise
  // callback would run first. Seeing the event loop entry first means the work is done without
  // blocking other requests.
  it('lets the event loop turn while a password is checked', async () => {
    const order: string[] = [];
    const checked = verifyPassword('wrong', stored).then(() => void order.push('hash'));
    setImmediate(() => void order.push('event loop'));
    await checked;
    expect(order[0]).toBe('event loop');
  });
});

describe('PKCS#1 v1.5 unpadding', () => {
  const block = (...parts: number[][]) => Buffer.from(parts.flat());
  // The filler must not be zero, because the first zero byte after the two leading ones marks the
  // end of the padding.
  const pad = (n: number) => Array<number>(n).fill(0x5a);
  const msg = [0x41, 0x42, 0x43];
  // A valid block is 0, 2, at least eight non-zero bytes, a 0 and then the message. Eight filler
  // bytes are just enough and seven are too few. An empty message is valid and gives an empty
  // result, which has to stay distinct from the null for a malformed block.
  it.each<[string, Buffer, number[] | null]>([
    ['a well-formed block', block([0, 2], pad(8), [0], msg), msg],
    ['an empty message', block([0, 2], pad(10), [0]), []],
    ['a non-zero first byte', block([1, 2], pad(8), [0], msg), null],
    ['a signature block (01)', block([0, 1], pad(8), [0], msg), null],
    ['padding shorter than eight bytes', block([0, 2], pad(7), [0], msg), null],
    ['no separator', block([0, 2], pad(12)), null],
  ])('%s', (_name, b, expected) => {
    const out = unpadPkcs1(b);
    // Spreads the buffer into plain numbers, since a Buffer would not equal the arrays in the
    // table.
    expect(out === null ? null : [...out]).toEqual(expected);
  });
});
