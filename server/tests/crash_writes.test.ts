import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { DEFAULT_SEED_PASSWORD } from '../src/settings.js';
import { clientHeaders } from './harness.js';
import { request, signInFrom, startProcess, type ServerProcess } from './processes.js';

const env = { WORKERS: '1', REPEAT_WAIT_MS: '3000' };
let server: ServerProcess;
let dataDir: string;
let headers: Record<string, string>;
beforeAll(async () => {
  server = await startProcess(env);
  dataDir = server.dataDir;
  const signedIn = await signInFrom(server.base, server.publicPem(), 'sales', DEFAULT_SEED_PASSWORD, '127.0.0.1');
  headers = { ...clientHeaders, 'content-type': 'application/json', authorization: `Bearer ${(signedIn.body.data as { access_token: string }).access_token}` };
}, 60_000);
afterAll(() => {
  server.stop();
  fs.rmSync(dataDir, { recursive: true, force: true });
});

/** The test's own connection to the server's database (WAL: it may write while the server runs). */
function withDb<T>(fn: (db: Database.Database) => T): T {
  const db = new Database(path.join(dataDir, 'app.db'));
  db.pragma('busy_timeout = 10000');
  try {
    return fn(db);
  } finally {
    db.close();
  }
}
const customersNamed = (name: string) =>
  withDb((db) => (db.prepare('SELECT COUNT(*) AS n FROM sfa_customer WHERE customer_name = ?').get(name) as { n: number }).n);
const add = (name: string, key: string) =>
  request(`${server.base}/prod-api/sfa/customer/basic/plan/add`, {
    method: 'POST',
    headers: { ...headers, 'idempotency-key': key },
    body: JSON.stringify({ customerName: name, customerAddress: { detailAddress: '上海市', latitude: 31.2, longitude: 121.4 } }),
  });

it('a server killed while a keyed write runs: the retry after the restart runs it at once, and once', async () => {
  // The write of this customer takes seconds, long enough to kill the server in the middle of it.
  withDb((db) =>
    db.exec(`CREATE TRIGGER slow_customer AFTER INSERT ON sfa_customer WHEN NEW.customer_name = '慢客户'
             BEGIN SELECT COUNT(*) FROM (WITH RECURSIVE c(x) AS (SELECT 1 UNION ALL SELECT x + 1 FROM c WHERE x < 200000000) SELECT x FROM c); END`),
  );
  const key = crypto.randomUUID();
  const lost = add('慢客户', key).catch(() => null);
  // The key is claimed and the write is under way: now the process dies.
  await expect
    .poll(() => withDb((db) => db.prepare('SELECT status FROM idempotent_writes WHERE key = ?').get(key)), { timeout: 20_000 })
    .toEqual({ status: null });
  const exited = new Promise((resolve) => server.child.once('exit', resolve));
  server.child.kill('SIGKILL');
  await exited;
  expect(await lost).toBeNull();
  withDb((db) => db.exec('DROP TRIGGER slow_customer'));

  server = await startProcess(env, dataDir);
  const [a, b] = await Promise.all([add('慢客户', key), add('慢客户', key)]);
  expect([a.body.code, b.body]).toEqual([200, a.body]);
  expect(customersNamed('慢客户')).toBe(1);
}, 90_000);

it('a write whose answer cannot be stored is undone with it, so the retry writes once', async () => {
  withDb((db) =>
    db.exec(`CREATE TRIGGER answer_fails BEFORE UPDATE OF status ON idempotent_writes WHEN NEW.status IS NOT NULL
             BEGIN SELECT RAISE(ABORT, 'disk gave up'); END`),
  );
  const key = crypto.randomUUID();
  try {
    expect((await add('答复失败客户', key)).body.code).toBe(500);
  } finally {
    withDb((db) => db.exec('DROP TRIGGER answer_fails'));
  }
  expect(customersNamed('答复失败客户')).toBe(0);
  expect((await add('答复失败客户', key)).body.code).toBe(200);
  expect(customersNamed('答复失败客户')).toBe(1);
});
