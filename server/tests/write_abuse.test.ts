import { spawnSync } from 'node:child_process';
import crypto from 'node:crypto';
import http from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { KEYS_PER_USER } from '../src/idempotent_writes.js';
import { self } from '../src/process_identity.js';
import { samplePng } from '../src/db/sfa_seed_files.js';
import { clientHeaders, listen } from './harness.js';
import { multipartFile, sfaServer, userId, type Envelope, type SfaServer } from './sfa_helpers.js';

let s: SfaServer;
let base: string;
const logLines: string[] = [];
beforeAll(async () => {
  s = await sfaServer({ repeatWaitMs: 1_000, logger: { write: (l) => void logLines.push(l) } });
  base = await listen(s.app);
});
afterAll(() => s.app.close());

const auth = (user: string) => ({ ...clientHeaders, authorization: `Bearer ${s.tokenOf(user)}` });
async function send(user: string, method: string, path: string, body?: string, headers: Record<string, string> = {}) {
  const res = await fetch(`${base}/prod-api${path}`, {
    method,
    headers: { ...auth(user), 'content-type': 'application/json', ...headers },
    body,
  });
  const text = await res.text();
  return { status: res.status, text, envelope: (text ? JSON.parse(text) : null) as Envelope };
}
const count = (sql: string, ...args: unknown[]) => (s.app.ctx.db.prepare(sql).get(...args) as { n: number }).n;
const customer = (name: string) => JSON.stringify({ customerName: name, customerAddress: { detailAddress: '上海市', latitude: 31.2, longitude: 121.4 } });
const ADD_CUSTOMER = '/sfa/customer/basic/plan/add';
const customersNamed = (name: string) => count('SELECT COUNT(*) AS n FROM sfa_customer WHERE customer_name = ?', name);

describe('the idempotency table', () => {
  it(`keeps the newest ${KEYS_PER_USER} keys of a user, dropping the oldest first`, async () => {
    const keys = Array.from({ length: KEYS_PER_USER + 20 }, () => crypto.randomUUID());
    for (let i = 0; i < keys.length; i += 50) {
      await Promise.all(
        keys.slice(i, i + 50).map((key, j) =>
          send('u202_1', 'PUT', '/system/user/profile', JSON.stringify({ nickName: `名${i + j}` }), { 'idempotency-key': key }),
        ),
      );
    }
    const held = count('SELECT COUNT(*) AS n FROM idempotent_writes WHERE user_id = ?', userId(s, 'u202_1'));
    expect(held).toBe(KEYS_PER_USER);
    const kept = (key: string) => count('SELECT COUNT(*) AS n FROM idempotent_writes WHERE key = ?', key);
    expect(kept(keys.at(-1)!)).toBe(1);
    expect(keys.slice(0, 20).map(kept)).toEqual(Array(20).fill(0));
  }, 60_000);
});

describe('a key left running by a process that is gone', () => {
  const runningRow = (key: string, fingerprint: string, pid: number, started: string) =>
    s.app.ctx.db
      .prepare('INSERT INTO idempotent_writes (user_id, key, fingerprint, created_at, owner_pid, owner_started) VALUES (?, ?, ?, ?, ?, ?)')
      .run(userId(s, 'sales'), key, fingerprint, s.app.ctx.now(), pid, started);
  const fingerprintOf = (body: string) => `POST /prod-api${ADD_CUSTOMER} ${crypto.createHash('sha256').update(body).digest('hex')}`;
  const deadPid = () => spawnSync(process.execPath, ['-e', '0']).pid!;

  it.each([
    ['a process that exited', () => [deadPid(), '12345'] as const],
    ['this pid, but another start of it', () => [self.pid, `${self.started}0`] as const],
  ])('is taken over at once when its owner was %s, and the write happens once', async (_n, owner) => {
    const name = `接管客户${crypto.randomUUID().slice(0, 8)}`;
    const key = crypto.randomUUID();
    const [pid, started] = owner();
    runningRow(key, fingerprintOf(customer(name)), pid, started);
    const [a, b] = await Promise.all([
      send('sales', 'POST', ADD_CUSTOMER, customer(name), { 'idempotency-key': key }),
      send('sales', 'POST', ADD_CUSTOMER, customer(name), { 'idempotency-key': key }),
    ]);
    expect(a.envelope.code).toBe(200);
    expect(b.text).toBe(a.text);
    expect(customersNamed(name)).toBe(1);
  });

  it('a key held by this live process still waits and is answered 409', async () => {
    const name = `等待客户${crypto.randomUUID().slice(0, 8)}`;
    const key = crypto.randomUUID();
    runningRow(key, fingerprintOf(customer(name)), self.pid, self.started);
    expect((await send('sales', 'POST', ADD_CUSTOMER, customer(name), { 'idempotency-key': key })).envelope).toEqual({
      code: 409,
      msg: '请求正在处理中，请稍后再试',
    });
    expect(customersNamed(name)).toBe(0);
  });
});

describe('deeply nested bodies', () => {
  const nested = (depth: number, inner = '1') => '['.repeat(depth) + inner + ']'.repeat(depth);
  const errorsLogged = () => logLines.filter((l) => (JSON.parse(l) as { level: number }).level >= 50);

  it.each([
    ['a keyed write', ADD_CUSTOMER, 'POST', () => `{"customerName":${nested(6000)}}`, true],
    ['a field turned into text', '/sfa/visit/plan/temporary/add', 'POST', () => `{"templateId":${nested(3500)}}`, false],
    ['the profile’s sex', '/system/user/profile', 'PUT', () => `{"sex":${nested(4000)}}`, true],
    ['just past the limit', ADD_CUSTOMER, 'POST', () => `{"customerName":${nested(32, '"x"')}}`, true],
  ])('%s is answered 请求参数错误 and logs no error', async (_n, path, method, body, keyed) => {
    const before = errorsLogged().length;
    const res = await send('sales', method, path, body(), keyed ? { 'idempotency-key': crypto.randomUUID() } : {});
    expect(res.envelope).toEqual({ code: 500, msg: '请求参数错误' });
    expect(errorsLogged().length).toBe(before);
  });

  it('nesting up to the limit is read as before', async () => {
    const res = await send('sales', 'POST', ADD_CUSTOMER, `{"customerName":${nested(31, '"x"')}}`);
    expect(res.envelope).toEqual({ code: 500, msg: '客户名称不正确' });
  });

  it('a GET body the client gives up on is not logged as an error', async () => {
    const before = errorsLogged().length;
    await new Promise<void>((resolve) => {
      const req = http.request(`${base}/prod-api/resource/oss/list/service`, {
        method: 'GET',
        headers: { ...auth('sales'), 'content-type': 'application/json', 'content-length': '4000' },
      });
      req.on('error', () => resolve());
      req.write('{"serviceIds":[1,', () => setTimeout(() => req.destroy(), 50));
    });
    await expect.poll(() => logLines.some((l) => l.includes('request body aborted'))).toBe(true);
    expect(errorsLogged().length).toBe(before);
  });
});

describe('smaller holes', () => {
  it('HEAD on the visit start answers 405 and starts nothing', async () => {
    const task = s.app.ctx.db
      .prepare(
        `SELECT t.id FROM sfa_visit_task t JOIN sfa_instance_executor e ON e.task_id = t.id
         WHERE e.user_id = ? AND t.plan_status = 'no_started' LIMIT 1`,
      )
      .get(userId(s, 'sales')) as { id: number };
    const res = await fetch(`${base}/prod-api/sfa/visit/plan/start/${task.id}`, { method: 'HEAD', headers: auth('sales') });
    expect([res.status, res.headers.get('allow')]).toEqual([405, 'GET']);
    const status = s.app.ctx.db.prepare('SELECT plan_status AS s FROM sfa_visit_task WHERE id = ?').get(task.id) as { s: string };
    expect(status.s).toBe('no_started');
  });

  const png = samplePng(8, [10, 20, 30], [40, 50, 60]);
  const uploadAs = async (name: string, bytes: Buffer, key?: string) => {
    const part = multipartFile(name, bytes, 'image/png');
    const res = await fetch(`${base}/prod-api/resource/oss/upload`, {
      method: 'POST',
      headers: { ...auth('sales'), ...part.headers, ...(key ? { 'idempotency-key': key } : {}) },
      body: part.payload,
    });
    return (await res.json()) as Envelope & { data: { fileName: string } };
  };

  it.each([
    ['a right-to-left override', 'photo\u202Egnp.exe', 'photognp.exe'],
    ['isolates and marks', '\u2067门头\u2069\u200F照片\u200E.png', '门头照片.png'],
    ['a C1 control', 'a\u0085b.png', 'ab.png'],
  ])('an uploaded file name loses %s', async (_n, name, shown) => {
    expect((await uploadAs(name, png)).data.fileName).toBe(shown);
  });

  it('a repeated upload key with another file is refused; the same file gets the first answer', async () => {
    const key = crypto.randomUUID();
    const first = await uploadAs('a.png', png, key);
    expect(first.code).toBe(200);
    expect(await uploadAs('a.png', samplePng(8, [1, 2, 3], [4, 5, 6]), key)).toEqual({ code: 500, msg: '请求参数错误' });
    expect(await uploadAs('a.png', png, key)).toEqual(first);
  });

  it('an encrypt-key header does not exempt a repeated key’s body from the check', async () => {
    const key = crypto.randomUUID();
    const sealed = { 'idempotency-key': key, 'encrypt-key': 'AAAA' };
    expect((await send('sales', 'POST', ADD_CUSTOMER, customer('加密头客户一'), sealed)).envelope.code).toBe(200);
    expect((await send('sales', 'POST', ADD_CUSTOMER, customer('加密头客户二'), sealed)).envelope).toEqual({ code: 500, msg: '请求参数错误' });
    expect(customersNamed('加密头客户二')).toBe(0);
  });
});
