import crypto from 'node:crypto';
import http from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { clientHeaders, encryptBody, passwordLogin } from './harness.js';
import { multipartFile, sfaServer, userId, type Envelope, type SfaServer } from './sfa_helpers.js';

let s: SfaServer;
let base: string;
beforeAll(async () => {
  s = await sfaServer({ repeatWaitMs: 1_000 });
  base = await s.app.listen({ port: 0, host: '127.0.0.1' });
});
afterAll(() => s.app.close());

interface Sent {
  envelope: Envelope;
  text: string;
  type: string | null;
}

async function send(user: string, method: string, path: string, body: unknown, key?: string): Promise<Sent> {
  const res = await fetch(`${base}/prod-api${path}`, {
    method,
    headers: {
      ...clientHeaders,
      authorization: `Bearer ${s.tokenOf(user)}`,
      'content-type': 'application/json',
      ...(key === undefined ? {} : { 'idempotency-key': key }),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await res.text();
  return { envelope: JSON.parse(text) as Envelope, text, type: res.headers.get('content-type') };
}

const count = (sql: string, ...args: unknown[]) =>
  (s.app.ctx.db.prepare(sql).get(...args) as { n: number }).n;
const tasksOf = (user: string) =>
  count('SELECT COUNT(*) AS n FROM sfa_visit_task WHERE create_by = ?', userId(s, user));

let date = 0;
/** A temporary visit body of its own (a new day each), to the signed-in user's first store. */
function temporaryVisit(storeId: number) {
  date += 1;
  return {
    templateId: '02003666369231343617',
    visitsNumber: 1,
    visitsDate: `2026-06-${String(date).padStart(2, '0')}`,
    sourceId: storeId,
    sourceType: 'store',
  };
}

async function firstStore(user: string): Promise<number> {
  const { envelope } = await send(user, 'GET', '/sfa/store/info/list', undefined);
  return (envelope.data as { id: number }[])[0].id;
}

const ADD = '/sfa/visit/plan/temporary/add';

describe('a write sent again with the same idempotency key', () => {
  it('is performed once and answered the same, also when the repeats arrive together', async () => {
    const store = await firstStore('sales');
    const before = tasksOf('sales');
    const body = temporaryVisit(store);
    const key = crypto.randomUUID();
    const first = await send('sales', 'POST', ADD, body, key);
    const again = await send('sales', 'POST', ADD, body, key);
    expect(first.envelope).toMatchObject({ code: 200, msg: '添加成功' });
    expect([again.text, again.type]).toEqual([first.text, first.type]);

    const together = temporaryVisit(store);
    const racing = crypto.randomUUID();
    const answers = await Promise.all(
      Array.from({ length: 6 }, () => send('sales', 'POST', ADD, together, racing)),
    );
    expect(new Set(answers.map((a) => a.text)).size).toBe(1);
    expect(answers[0].envelope.code).toBe(200);
    expect(tasksOf('sales')).toBe(before + 2);
  });

  it('runs each call with a key of its own, or with none', async () => {
    const store = await firstStore('sales');
    const before = tasksOf('sales');
    const body = temporaryVisit(store);
    const ids = [];
    for (const key of [crypto.randomUUID(), crypto.randomUUID(), undefined, undefined]) {
      ids.push((await send('sales', 'POST', ADD, body, key)).envelope.data);
    }
    expect(new Set(ids.map((d) => JSON.stringify(d))).size).toBe(4);
    expect(tasksOf('sales')).toBe(before + 4);
  });

  it('is never answered with what another user sent under that key', async () => {
    const key = crypto.randomUUID();
    const theirs = temporaryVisit(await firstStore('sales'));
    const mine = temporaryVisit(await firstStore('u203_2'));
    const [before, otherBefore] = [tasksOf('sales'), tasksOf('u203_2')];
    const a = await send('sales', 'POST', ADD, theirs, key);
    const b = await send('u203_2', 'POST', ADD, mine, key);
    expect([a.envelope.code, b.envelope.code]).toEqual([200, 200]);
    expect(b.envelope.data).not.toEqual(a.envelope.data);
    expect([tasksOf('sales'), tasksOf('u203_2')]).toEqual([before + 1, otherBefore + 1]);
  });

  it.each([
    ['another body', 'POST', ADD, (store: number) => temporaryVisit(store)],
    [
      'another address',
      'POST',
      '/sfa/visit/plan/special/campaign/add',
      (store: number) => temporaryVisit(store),
    ],
    ['another method and address', 'PUT', '/sfa/visit/plan/item/edit', () => ({ id: 1 })],
  ])(
    'with %s is refused as a malformed request, and nothing is written',
    async (_name, method, path, bodyOf) => {
      const store = await firstStore('sales');
      const key = crypto.randomUUID();
      expect((await send('sales', 'POST', ADD, temporaryVisit(store), key)).envelope.code).toBe(200);
      const before = tasksOf('sales');
      const reused = await send('sales', method, path, bodyOf(store), key);
      expect(reused.envelope).toEqual({ code: 500, msg: '请求参数错误' });
      expect(tasksOf('sales')).toBe(before);
    },
  );

  it('after a refusal runs again: nothing was written the first time', async () => {
    const key = crypto.randomUUID();
    const body = {
      customerName: '重试客户',
      customerAddress: { detailAddress: '上海市', latitude: 31.2, longitude: 121.4 },
    };
    const path = '/sfa/customer/basic/plan/add';
    const customers = () => count("SELECT COUNT(*) AS n FROM sfa_customer WHERE customer_name = '重试客户'");
    // The first attempt fails inside its handler, after the key was claimed.
    s.app.ctx.db.exec(
      "CREATE TEMP TRIGGER refuse_customer BEFORE INSERT ON sfa_customer BEGIN SELECT RAISE(ABORT, 'disk gone'); END",
    );
    try {
      expect((await send('sales', 'POST', path, body, key)).envelope.code).toBe(500);
    } finally {
      s.app.ctx.db.exec('DROP TRIGGER refuse_customer');
    }
    expect((await send('sales', 'POST', path, body, key)).envelope.code).toBe(200);
    expect(customers()).toBe(1);
  });

  it('stores an upload’s answer once, never its file twice', async () => {
    const key = crypto.randomUUID();
    const files = () => count('SELECT COUNT(*) AS n FROM oss_files');
    const before = files();
    const answers = [];
    for (let i = 0; i < 2; i++) {
      const part = multipartFile(
        '门头.jpg',
        Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(64)]),
        'image/jpeg',
      );
      const res = await fetch(`${base}/prod-api/resource/oss/upload`, {
        method: 'POST',
        headers: {
          ...clientHeaders,
          authorization: `Bearer ${s.tokenOf('sales')}`,
          'idempotency-key': key,
          ...part.headers,
        },
        body: part.payload,
      });
      answers.push(await res.text());
    }
    expect(JSON.parse(answers[0])).toMatchObject({ code: 200 });
    expect(answers[1]).toBe(answers[0]);
    expect(files()).toBe(before + 1);
    const stored = s.app.ctx.db.prepare('SELECT body FROM idempotent_writes WHERE key = ?').get(key) as {
      body: string;
    };
    expect(stored.body).toBe(answers[0]);
  });
});

it('an upload cut off part-way leaves its key free for the retry', async () => {
  const key = crypto.randomUUID();
  const headersOf = (part: ReturnType<typeof multipartFile>) => ({
    ...clientHeaders,
    authorization: `Bearer ${s.tokenOf('sales')}`,
    'idempotency-key': key,
    ...part.headers,
  });
  const picture = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(256 * 1024)]);
  const part = multipartFile('门头.jpg', picture, 'image/jpeg');
  await new Promise<void>((resolve) => {
    const req = http.request(`${base}/prod-api/resource/oss/upload`, {
      method: 'POST',
      headers: { ...headersOf(part), 'content-length': String(part.payload.length) },
    });
    req.on('error', () => resolve());
    req.write(part.payload.subarray(0, 64 * 1024), () => setTimeout(() => req.destroy(), 100));
  });
  await new Promise((r) => setTimeout(r, 100));
  const retry = await fetch(`${base}/prod-api/resource/oss/upload`, {
    method: 'POST',
    headers: headersOf(part),
    body: part.payload,
  });
  expect(((await retry.json()) as Envelope).code).toBe(200);
});

describe('a repeat while the first is still running', () => {
  const runningRow = (user: string, key: string, fingerprintOf: string, at: number) =>
    s.app.ctx.db
      .prepare('INSERT INTO idempotent_writes (user_id, key, fingerprint, created_at) VALUES (?, ?, ?, ?)')
      .run(userId(s, user), key, fingerprintOf, at);
  // The first request's fingerprint as the server takes it, read back from a row it wrote.
  async function fingerprintOfAdd(body: unknown): Promise<string> {
    const probe = crypto.randomUUID();
    await send('sales', 'POST', ADD, body, probe);
    const row = s.app.ctx.db
      .prepare('SELECT fingerprint FROM idempotent_writes WHERE key = ?')
      .get(probe) as {
      fingerprint: string;
    };
    return row.fingerprint;
  }

  it('in another process waits for its answer and gives that one', async () => {
    const body = temporaryVisit(await firstStore('sales'));
    const key = crypto.randomUUID();
    runningRow('sales', key, await fingerprintOfAdd(body), s.app.ctx.now());
    const before = tasksOf('sales');
    const waiting = send('sales', 'POST', ADD, body, key);
    await new Promise((r) => setTimeout(r, 200));
    const answer = JSON.stringify({ code: 200, msg: '添加成功', data: { id: 424242 } });
    s.app.ctx.db
      .prepare(
        "UPDATE idempotent_writes SET status = 200, content_type = 'application/json; charset=utf-8', body = ? WHERE key = ?",
      )
      .run(answer, key);
    expect((await waiting).text).toBe(answer);
    expect(tasksOf('sales')).toBe(before);
  });

  it('that never finishes is answered 409 after the wait; once stale it is taken over and run', async () => {
    const body = temporaryVisit(await firstStore('sales'));
    const key = crypto.randomUUID();
    runningRow('sales', key, await fingerprintOfAdd(body), s.app.ctx.now());
    const before = tasksOf('sales');
    expect((await send('sales', 'POST', ADD, body, key)).envelope).toEqual({
      code: 409,
      msg: '请求正在处理中，请稍后再试',
    });
    expect(tasksOf('sales')).toBe(before);

    s.clock.advance(s.app.ctx.settings.requestTimeoutMs);
    const [a, b] = await Promise.all([
      send('sales', 'POST', ADD, body, key),
      send('sales', 'POST', ADD, body, key),
    ]);
    expect(a.envelope.code).toBe(200);
    expect(b.text).toBe(a.text);
    expect(tasksOf('sales')).toBe(before + 1);
  });
});

it('a visit start (a GET that changes the task) is answered alike for a repeat of its key, refused for a new call', async () => {
  const added = await send(
    'sales',
    'POST',
    ADD,
    temporaryVisit(await firstStore('sales')),
    crypto.randomUUID(),
  );
  const start = `/sfa/visit/plan/start/${(added.envelope.data as { id: number }).id}`;
  const key = crypto.randomUUID();
  const first = await send('sales', 'GET', start, undefined, key);
  const retry = await send('sales', 'GET', start, undefined, key);
  const another = await send('sales', 'GET', start, undefined, crypto.randomUUID());
  expect(first.envelope).toMatchObject({ code: 200, msg: '开始拜访成功' });
  expect(retry.text).toBe(first.text);
  expect(another.envelope).toMatchObject({ code: 500, msg: '该拜访任务已开始，不能重复开始' });
});

it('reads are never replayed, and rows older than a day are pruned', async () => {
  const key = crypto.randomUUID();
  const list = async () =>
    ((await send('sales', 'GET', '/sfa/customer/basic/list/self', undefined, key)).envelope.data as unknown[])
      .length;
  const before = await list();
  const body = {
    customerName: '读取客户',
    customerAddress: { detailAddress: '上海市', latitude: 31.2, longitude: 121.4 },
  };
  expect(
    (await send('sales', 'POST', '/sfa/customer/basic/plan/add', body, crypto.randomUUID())).envelope.code,
  ).toBe(200);
  expect(await list()).toBe(before + 1);

  const old = count('SELECT COUNT(*) AS n FROM idempotent_writes');
  expect(old).toBeGreaterThan(0);
  s.clock.advance(24 * 3600_000 + 1);
  await send(
    'sales',
    'POST',
    '/sfa/customer/basic/plan/add',
    { ...body, customerName: '读取客户2' },
    crypto.randomUUID(),
  );
  expect(count('SELECT COUNT(*) AS n FROM idempotent_writes')).toBe(1);
});

it('keeps no sign-in: a repeat signs in again, and no token lies in the table', async () => {
  const key = crypto.randomUUID();
  const tokens: string[] = [];
  for (let i = 0; i < 2; i++) {
    const { headers, payload } = encryptBody(
      s.app.ctx.keys.publicPem,
      passwordLogin('sales', s.app.ctx.settings.seedPassword),
    );
    const res = await fetch(`${base}/prod-api/auth/login`, {
      method: 'POST',
      headers: { ...headers, 'idempotency-key': key },
      body: payload,
    });
    tokens.push(((await res.json()) as { data: { access_token: string } }).data.access_token);
  }
  expect(tokens[1]).not.toBe(tokens[0]);
  const rows = s.app.ctx.db.prepare('SELECT key, body FROM idempotent_writes').all() as {
    key: string;
    body: string | null;
  }[];
  expect(rows.filter((r) => r.key === key || tokens.some((t) => r.body?.includes(t)))).toEqual([]);
});
