// Mixed load over loopback: many clients reading the 5,000-row month list, statistics and dictionaries
// and writing, for a bounded time, against the server as `npm start` runs it (WORKERS processes).
// Prints throughput, p50/p99 per route, errors, and lost writes (every acknowledged write read back).
import { spawn } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { promisify } from 'node:util';
import { freePort, root } from '../scripts/lib.mjs';
import { DEFAULT_CLIENT_ID, DEFAULT_SEED_PASSWORD } from '../server/src/settings.js';
import { encryptBody, passwordLogin } from '../server/tests/harness.js';

const CLIENTS = Number(process.env.BENCH_CLIENTS ?? 50);
const SECONDS = Number(process.env.BENCH_SECONDS ?? 20);
const ALONE_SECONDS = 3;
const WRITERS = ['sales', 'warzone', 'u201_1', 'u201_2', 'u202_1', 'u203_1'];

const brotli = promisify(zlib.brotliDecompress);
const gunzip = promisify(zlib.gunzip);
const agent = new http.Agent({ keepAlive: true, maxSockets: CLIENTS + 4 });

interface Answer {
  status: number;
  body: Buffer;
}

/**
 * The start of a compressed answer, or all of it when `whole`: the load runs in one client process,
 * and decoding every 2 MB month list in full would make the client the bottleneck.
 */
function decode(raw: Buffer, encoding: string | undefined, whole: boolean): Promise<Buffer> {
  if (encoding !== 'br' && encoding !== 'gzip') return Promise.resolve(raw);
  if (whole) return encoding === 'br' ? brotli(raw) : gunzip(raw);
  return new Promise((resolve, reject) => {
    const z = encoding === 'br' ? zlib.createBrotliDecompress() : zlib.createGunzip();
    z.once('data', (chunk: Buffer) => {
      resolve(chunk);
      z.destroy();
    });
    z.once('error', reject);
    z.end(raw);
  });
}

function request(base: string, method: string, url: string, headers: Record<string, string>, body?: string, whole = true): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const req = http.request(
      `${base}/prod-api${url}`,
      { method, agent, headers: { ...headers, 'accept-encoding': 'br, gzip', ...(body ? { 'content-type': 'application/json' } : {}) } },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => {
          decode(Buffer.concat(chunks), res.headers['content-encoding'], whole).then(
            (b) => resolve({ status: res.statusCode ?? 0, body: b }),
            reject,
          );
        });
        res.on('error', reject);
      },
    );
    req.on('error', reject);
    req.end(body);
  });
}

/** Every answer is an envelope with `code` first: a success starts with it, so reads decode only their start. */
const succeeded = (a: Answer) => a.status === 200 && a.body.subarray(0, 12).toString() === '{"code":200,';

function pad(n: number): string {
  return String(n).padStart(2, '0');
}

function quantiles(ms: number[]): { p50Ms: number; p99Ms: number } {
  const s = [...ms].sort((a, b) => a - b);
  const at = (q: number) => (s.length ? Math.round(s[Math.min(s.length - 1, Math.floor(q * s.length))] * 10) / 10 : 0);
  return { p50Ms: at(0.5), p99Ms: at(0.99) };
}

async function startServer(): Promise<{ base: string; stop: () => Promise<void>; dataDir: string }> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'qxt-bench-load-'));
  const port = await freePort();
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    NODE_ENV: 'production',
    SEED_SCALE: 'large',
    DATA_DIR: dataDir,
    PORT: String(port),
    HOST: '127.0.0.1',
    RSA_KEY_BITS: '2048',
    APP_DIR: path.join(dataDir, 'no-app'),
    SIGNIN_RATE_LIMIT: '100000',
  };
  const child = spawn(path.join(root, 'node_modules/.bin/tsx'), [path.join(root, 'server/src/main.ts')], {
    env,
    cwd: root,
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  await new Promise<void>((resolve, reject) => {
    let out = '';
    child.stdout!.on('data', (d: Buffer) => {
      out += d.toString();
      if (out.includes('listening on')) resolve();
    });
    child.on('exit', (code) => reject(new Error(`server exited (${code})`)));
  });
  child.stdout!.resume();
  const stop = () =>
    new Promise<void>((resolve) => {
      child.once('exit', () => resolve());
      child.kill('SIGTERM');
    });
  return { base: `http://127.0.0.1:${port}`, dataDir, stop };
}

async function main(): Promise<void> {
  const server = await startServer();
  const { base } = server;
  try {
    const publicPem = fs.readFileSync(path.join(server.dataDir, 'keys', 'public.pem'), 'utf8');
    const tokenOf = async (user: string) => {
      const { headers, payload } = encryptBody(publicPem, passwordLogin(user, DEFAULT_SEED_PASSWORD));
      const a = await request(base, 'POST', '/auth/login', headers, payload);
      const token = (JSON.parse(a.body.toString()) as { data?: { access_token?: string } }).data?.access_token;
      if (!token) throw new Error(`sign-in of ${user} failed: ${a.body.toString()}`);
      return { clientid: DEFAULT_CLIENT_ID, authorization: `Bearer ${token}` };
    };
    const manager = await tokenOf('deptadmin');
    const writers = await Promise.all(WRITERS.map(async (name) => ({ name, headers: await tokenOf(name), ids: [] as number[] })));
    const d = new Date();
    const last = new Date(d.getFullYear(), d.getMonth() + 1, 0).getDate();
    const month = `${d.getFullYear()}-${pad(d.getMonth() + 1)}`;
    const range = `visitDateStart=${month}-01&visitDateEnd=${month}-${pad(last)}`;

    let writeSeq = 0;
    const routes: Record<string, { weight: number; run: () => Promise<boolean> }> = {
      monthList: {
        weight: 1,
        run: async () => succeeded(await request(base, 'GET', `/sfa/visit/plan/list?rateType=month&${range}&planStatus=&storeName=&customerName=`, manager, undefined, false)),
      },
      statistics: {
        weight: 2,
        run: async () => succeeded(await request(base, 'GET', `/sfa/visit/plan/dept/task/collect?${range}`, manager, undefined, false)),
      },
      dictionary: {
        weight: 5,
        run: async () => succeeded(await request(base, 'GET', '/system/dict/data/type/sys_user_sex', manager, undefined, false)),
      },
      write: {
        weight: 2,
        run: async () => {
          const seq = writeSeq++;
          const w = writers[seq % writers.length];
          const body = JSON.stringify({
            customerName: `压测客户${seq}`,
            customerAddress: { detailAddress: '上海市浦东新区', latitude: 31.2, longitude: 121.5 },
          });
          // As the app sends every write: with a key of its own, which the server keeps.
          const headers = { ...w.headers, 'idempotency-key': crypto.randomUUID() };
          const a = await request(base, 'POST', '/sfa/customer/basic/plan/add', headers, body);
          if (!succeeded(a)) return false;
          w.ids.push((JSON.parse(a.body.toString()) as { data: { id: number } }).data.id);
          return true;
        },
      },
    };
    const wheel = Object.entries(routes).flatMap(([name, r]) => Array<string>(r.weight).fill(name));

    const timings: Record<string, number[]> = Object.fromEntries(Object.keys(routes).map((n) => [n, []]));
    const errors: Record<string, number> = Object.fromEntries(Object.keys(routes).map((n) => [n, 0]));
    const loop = async (until: number, pick: () => string, into: Record<string, number[]>, errs: Record<string, number>) => {
      while (performance.now() < until) {
        const name = pick();
        const t = performance.now();
        let ok = false;
        try {
          ok = await routes[name].run();
        } catch {
          ok = false;
        }
        into[name].push(performance.now() - t);
        if (!ok) errs[name]++;
      }
    };

    const alone: Record<string, number[]> = { dictionary: [] };
    await loop(performance.now() + ALONE_SECONDS * 1000, () => 'dictionary', alone, { dictionary: 0 });

    const started = performance.now();
    const until = started + SECONDS * 1000;
    await Promise.all(Array.from({ length: CLIENTS }, () => loop(until, () => wheel[Math.floor(Math.random() * wheel.length)], timings, errors)));
    const elapsed = (performance.now() - started) / 1000;

    let lostWrites = 0;
    for (const w of writers) {
      const a = await request(base, 'GET', '/sfa/customer/basic/list/self', w.headers);
      const stored = new Set((JSON.parse(a.body.toString()) as { data: { id: number }[] }).data.map((c) => c.id));
      lostWrites += w.ids.filter((id) => !stored.has(id)).length;
    }

    const total = Object.values(timings).reduce((n, t) => n + t.length, 0);
    const dictAlone = quantiles(alone.dictionary);
    const dictMixed = quantiles(timings.dictionary);
    console.log(
      JSON.stringify(
        {
          workers: process.env.WORKERS ?? `default (${os.availableParallelism()} cores)`,
          clients: CLIENTS,
          seconds: Math.round(elapsed * 10) / 10,
          requestsPerSecond: Math.round(total / elapsed),
          routes: Object.fromEntries(
            Object.keys(routes).map((n) => [n, { requests: timings[n].length, ...quantiles(timings[n]), errors: errors[n] }]),
          ),
          dictionaryAlone: dictAlone,
          dictionaryP99MixedOverAlone: Math.round((dictMixed.p99Ms / Math.max(dictAlone.p99Ms, 0.1)) * 10) / 10,
          errors: Object.values(errors).reduce((a, b) => a + b, 0),
          writesAcknowledged: writers.reduce((n, w) => n + w.ids.length, 0),
          lostWrites,
        },
        null,
        2,
      ),
    );
  } finally {
    agent.destroy();
    await server.stop();
    fs.rmSync(server.dataDir, { recursive: true, force: true });
  }
}

await main();
