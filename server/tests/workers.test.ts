import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { clientHeaders, encryptBody, passwordLogin } from './harness.js';
import { DEFAULT_SEED_PASSWORD } from '../src/settings.js';

const here = path.dirname(fileURLToPath(import.meta.url));
const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'qxt-workers-'));
let child: ChildProcess;
let base: string;

beforeAll(async () => {
  child = spawn(process.execPath, ['--import', 'tsx', path.join(here, '../src/main.ts')], {
    env: { ...process.env, NODE_ENV: 'production', WORKERS: '3', PORT: '0', HOST: '127.0.0.1', DATA_DIR: dataDir, RSA_KEY_BITS: '512', APP_DIR: dataDir },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let out = '';
  base = await new Promise<string>((resolve, reject) => {
    child.stdout!.on('data', (d: Buffer) => {
      out += d.toString();
      const m = /listening on 127\.0\.0\.1:(\d+)/.exec(out);
      if (m) resolve(`http://127.0.0.1:${m[1]}`);
    });
    child.on('exit', (code) => reject(new Error(`server exited (${code}): ${out}`)));
  });
}, 60_000);
afterAll(() => {
  child.kill('SIGTERM');
  fs.rmSync(dataDir, { recursive: true, force: true });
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
