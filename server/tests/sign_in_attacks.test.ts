/*
 * Sends batches of wrong passwords at the same moment, first to a server inside this test process
 * and then to one running four workers, and sorts the replies by message. The point is that the
 * limit on failures per name and address holds even when checks overlap. The request rate limit is
 * raised far above the batch sizes, since it would otherwise turn guesses away first, and proxy
 * trust is on because each guess names its own client address.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ReferenceServer } from '../src/app.js';
import { DEFAULT_SEED_PASSWORD } from '../src/settings.js';
import { MAX_DELAY_MS, signInDelayMs } from '../src/auth/sign_in_guard.js';
import { listen, startServer } from './harness.js';
import { signInFrom, startProcess, type ServerProcess } from './processes.js';

const WRONG = 'not-the-password';
/**
 * The number of minutes is left open because it shrinks as the lock runs.
 */
const LOCKED = /^密码错误次数过多，请\d+分钟后再试$/;
/**
 * A reply with any other message lands in no counter, so totals that add up to the number of
 * guesses also prove that nothing else was answered.
 */
const tally = (msgs: string[]) => ({
  wrong: msgs.filter((m) => m === '用户名或密码错误').length,
  locked: msgs.filter((m) => LOCKED.test(m)).length,
  signedIn: msgs.filter((m) => m === '操作成功').length,
});

describe('concurrent guesses from one address, one server process', () => {
  let app: ReferenceServer;
  let base: string;
  beforeAll(async () => {
    app = await startServer({ trustProxy: true, signInRateLimit: 10_000 });
    base = await listen(app);
  });
  afterAll(() => app.close());
  const guess = (name: string, password: string, address: string) =>
    signInFrom(base, app.ctx.keys.publicPem, name, password, address).then((a) => a.body.msg);

  // The unknown name must give the same counts as the real one, so the replies don't tell which
  // accounts exist.
  it.each(['sales', 'no-such-account'])('%s: of 30 at once only the limit is checked, then the right password is refused there', async (name) => {
    const msgs = await Promise.all(Array.from({ length: 30 }, () => guess(name, WRONG, '203.0.113.7')));
    // Nine plain refusals, the tenth check locks, twenty refused unchecked.
    expect(tally(msgs)).toEqual({ wrong: 9, locked: 21, signedIn: 0 });
    // Rows no longer pending are the attempts whose password was really checked. The replies alone
    // can't show this, as a checked and an unchecked refusal may read alike.
    const checked = app.ctx.db
      .prepare('SELECT COUNT(*) AS n FROM sign_in_attempts WHERE account = ? AND address = ? AND pending = 0')
      .get(name, '203.0.113.7') as { n: number };
    expect(checked.n).toBe(10);
    expect(await guess(name, DEFAULT_SEED_PASSWORD, '203.0.113.7')).toMatch(LOCKED);
  });

  it('the real user signs in from an address that has not failed', async () => {
    // Uses the same name the batch above locked, so success shows that the lock belongs to the
    // pair of name and address.
    expect(await guess('sales', DEFAULT_SEED_PASSWORD, '198.51.100.20')).toBe('操作成功');
  });
});

describe('guesses from four addresses through four worker processes', () => {
  let server: ServerProcess;
  beforeAll(async () => {
    server = await startProcess({ WORKERS: '4', TRUST_PROXY: 'true', SIGNIN_RATE_LIMIT: '10000' });
  }, 90_000);
  afterAll(() => server.stop());

  it('120 guesses check ten per address, lock only those pairs, and the real user still signs in', async () => {
    const pem = server.publicPem();
    const addresses = ['192.0.2.1', '192.0.2.2', '192.0.2.3', '192.0.2.4'];
    const msgs = await Promise.all(
      addresses.flatMap((a) => Array.from({ length: 30 }, () => signInFrom(server.base, pem, 'deptadmin', WRONG, a).then((r) => r.body.msg))),
    );
    // Four addresses with 9 plain refusals and 21 locked replies each: 36 and 84, together the 120
    // guesses. Counting per worker instead of in shared storage would let more through.
    expect(tally(msgs)).toEqual({ wrong: 36, locked: 84, signedIn: 0 });
    const perPair = server.query<{ address: string; n: number }>(
      "SELECT address, COUNT(*) AS n FROM sign_in_attempts WHERE account = 'deptadmin' AND pending = 0 GROUP BY address ORDER BY address",
    );
    expect(perPair).toEqual(addresses.map((address) => ({ address, n: 10 })));
    expect((await signInFrom(server.base, pem, 'deptadmin', DEFAULT_SEED_PASSWORD, addresses[0])).body.msg).toMatch(LOCKED);
    // 40 failures of the name: its attempts are slowed to the ceiling, never refused.
    expect(signInDelayMs(40, 10)).toBe(MAX_DELAY_MS);
    expect((await signInFrom(server.base, pem, 'deptadmin', DEFAULT_SEED_PASSWORD, '192.0.2.99')).body.code).toBe(200);
  }, 60_000);
});

describe('the delay on a name that failed from many addresses', () => {
  // The limit is 10, so 9 and 10 stand on either side of the first delay, and 500 shows that the
  // wait stops growing at the ceiling.
  it.each([
    [0, 0],
    [9, 0],
    [10, 250],
    [13, 1000],
    [500, MAX_DELAY_MS],
  ])('%i failures lately wait %i ms', (failures, ms) => {
    expect(signInDelayMs(failures, 10)).toBe(ms);
  });
});
