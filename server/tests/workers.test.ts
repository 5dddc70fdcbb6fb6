import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { clientHeaders, encryptBody, passwordLogin } from './harness.js';
import { DEFAULT_SEED_PASSWORD } from '../src/settings.js';

const here = path.dirname(fileURLToPath(import.meta.url));
const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'qxt-workers-'));
const devDir = fs.mkdtempSync(path.join(os.tmpdir(), 'qxt-workers-dev-'));
const children: ChildProcess[] = [];
let base: string;
let devBase: string;

/** Starts main.ts with three workers over `dir` and resolves with its address once all listen. */
function startWorkers(dir: string, mode: string): Promise<string> {
  const child = spawn(process.execPath, ['--import', 'tsx', path.join(here, '../src/main.ts')], {
    env: { ...process.env, NODE_ENV: mode, WORKERS: '3', PORT: '0', HOST: '127.0.0.1', DATA_DIR: dir, RSA_KEY_BITS: '512', APP_DIR: dir },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  children.push(child);
  let out = '';
  return new Promise<string>((resolve, reject) => {
    child.stdout!.on('data', (d: Buffer) => {
      out += d.toString();
      const m = /listening on 127\.0\.0\.1:(\d+)/.exec(out);
      if (m) resolve(`http://127.0.0.1:${m[1]}`);
    });
    child.on('exit', (code) => reject(new Error(`server exited (${code}): ${out}`)));
  });
}

/** A GET over a connection of its own, so that requests spread over the worker processes. */
function freshGet<T = { code: number; data?: { code: string } }>(url: string, headers: Record<string, string>): Promise<T> {
  return new Promise((resolve, reject) => {
    http
      .get(url, { agent: false, headers }, (res) => {
        let body = '';
        res.on('data', (c: Buffer) => (body += c.toString()));
        res.on('end', () => resolve(JSON.parse(body) as T));
      })
      .on('error', reject);
  });
}

beforeAll(async () => {
  [base, devBase] = await Promise.all([startWorkers(dataDir, 'production'), startWorkers(devDir, 'development')]);
}, 90_000);
afterAll(() => {
  for (const c of children) c.kill('SIGTERM');
  for (const d of [dataDir, devDir]) fs.rmSync(d, { recursive: true, force: true });
});

it('development: a code sent through one worker is read back through any of them', async () => {
  const sent = await freshGet(`${devBase}/prod-api/resource/sms/code?phonenumber=13800000004`, clientHeaders);
  expect(sent.code).toBe(200);
  const reads = await Promise.all(
    Array.from({ length: 9 }, () => freshGet(`${devBase}/prod-api/dev/sms/latest?phonenumber=13800000004`, {})),
  );
  expect(reads.map((r) => r.code)).toEqual(Array(9).fill(200));
  expect(new Set(reads.map((r) => r.data?.code)).size).toBe(1);
});

it('worker processes share one database: concurrent sign-ins and writes all succeed and read back', async () => {
  const publicPem = fs.readFileSync(path.join(dataDir, 'keys', 'public.pem'), 'utf8');
  const signIns = await Promise.all(
    Array.from({ length: 12 }, async () => {
      const { headers, payload } = encryptBody(publicPem, passwordLogin('sales', DEFAULT_SEED_PASSWORD));
      return (await (await fetch(`${base}/prod-api/auth/login`, { method: 'POST', headers, body: payload })).json()) as {
        code: number;
        data: { access_token: string };
      };
    }),
  );
  expect(signIns.map((r) => r.code)).toEqual(Array(12).fill(200));
  const auth = { ...clientHeaders, 'content-type': 'application/json', authorization: `Bearer ${signIns[0].data.access_token}` };
  const names = Array.from({ length: 40 }, (_, i) => `并发客户${i}`);
  const added = await Promise.all(
    names.map(async (customerName) => {
      const res = await fetch(`${base}/prod-api/sfa/customer/basic/plan/add`, {
        method: 'POST',
        headers: auth,
        body: JSON.stringify({ customerName, customerAddress: { detailAddress: '上海市', latitude: 31.2, longitude: 121.4 } }),
      });
      return (await res.json()) as { code: number; data: { id: number } };
    }),
  );
  expect(added.map((r) => r.code)).toEqual(Array(40).fill(200));
  const list = (await (await fetch(`${base}/prod-api/sfa/customer/basic/list/self`, { headers: auth })).json()) as {
    data: { id: number; customerName: string }[];
  };
  const stored = new Map(list.data.map((c) => [c.id, c.customerName]));
  expect(added.map((r, i) => stored.get(r.data.id) === names[i])).toEqual(Array(40).fill(true));
});

it('a write repeated with one idempotency key through several worker processes is performed once', async () => {
  const publicPem = fs.readFileSync(path.join(dataDir, 'keys', 'public.pem'), 'utf8');
  const { headers, payload } = encryptBody(publicPem, passwordLogin('sales', DEFAULT_SEED_PASSWORD));
  const signIn = (await (await fetch(`${base}/prod-api/auth/login`, { method: 'POST', headers, body: payload })).json()) as {
    data: { access_token: string };
  };
  const auth = { ...clientHeaders, 'content-type': 'application/json', authorization: `Bearer ${signIn.data.access_token}` };
  const body = JSON.stringify({ customerName: '重发客户', customerAddress: { detailAddress: '上海市', latitude: 31.2, longitude: 121.4 } });
  const repeats = await Promise.all(
    Array.from({ length: 12 }, () =>
      fetch(`${base}/prod-api/sfa/customer/basic/plan/add`, {
        method: 'POST',
        headers: { ...auth, 'idempotency-key': 'c1d2e3f4-0000-4000-8000-000000000001', connection: 'close' },
        body,
      }).then((r) => r.text()),
    ),
  );
  expect(new Set(repeats).size).toBe(1);
  expect((JSON.parse(repeats[0]) as { code: number }).code).toBe(200);
  const list = (await (await fetch(`${base}/prod-api/sfa/customer/basic/list/self`, { headers: auth })).json()) as {
    data: { customerName: string }[];
  };
  expect(list.data.filter((c) => c.customerName === '重发客户')).toHaveLength(1);
});

it('a write through one worker process is seen in the task lists every process keeps', async () => {
  const publicPem = fs.readFileSync(path.join(dataDir, 'keys', 'public.pem'), 'utf8');
  const { headers, payload } = encryptBody(publicPem, passwordLogin('sales', DEFAULT_SEED_PASSWORD));
  const signIn = (await (await fetch(`${base}/prod-api/auth/login`, { method: 'POST', headers, body: payload })).json()) as {
    data: { access_token: string };
  };
  const auth = { ...clientHeaders, authorization: `Bearer ${signIn.data.access_token}` };
  const list = `${base}/prod-api/sfa/visit/plan/list?visitDateStart=&visitDateEnd=`;
  type Rows = { code: number; rows: { id: number; planStatus: string }[] };
  // Over connections of their own, so that each process makes and keeps the list.
  const read = () => Promise.all(Array.from({ length: 9 }, () => freshGet<Rows>(list, auth)));
  const before = await read();
  const waiting = before[0].rows.find((t) => t.planStatus === 'no_started')!;
  expect(before.every((r) => r.rows.find((t) => t.id === waiting.id)?.planStatus === 'no_started')).toBe(true);
  expect((await freshGet(`${base}/prod-api/sfa/visit/plan/start/${waiting.id}`, auth)).code).toBe(200);
  const after = await read();
  expect(after.map((r) => r.rows.find((t) => t.id === waiting.id)?.planStatus)).toEqual(Array(9).fill('in_progress'));
});
