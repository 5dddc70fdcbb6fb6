// Mixed load over loopback against the server as `npm start` runs it (WORKERS processes), with
// WORKERS=1 and WORKERS=8 (or only the WORKERS given): each route has its own fixed connections,
// each a closed loop that sends again as soon as its answer is in (as autocannon does) — the
// 5,000-row month list, statistics, a dictionary with rows, and writes (customers and temporary
// visits, so the task lists change under the readers). Prints throughput, p50/p99 per route, errors,
// lost writes (every acknowledged write read back), and the dictionary's p99 under the load over its
// p99 alone (its own connections with nothing beside them, and one connection), each measured for
// 10 s after a warm-up.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { Worker } from 'node:worker_threads';
import { freePort, root } from '../scripts/lib.mjs';
import { DEFAULT_CLIENT_ID, DEFAULT_SEED_PASSWORD } from '../server/src/settings.js';
import { encryptBody, passwordLogin } from '../server/tests/harness.js';

const CLIENTS = Number(process.env.BENCH_CLIENTS ?? 50);
const SECONDS = Number(process.env.BENCH_SECONDS ?? 20);
const ALONE_SECONDS = 10;
const WARM_UP_SECONDS = 3;
const WRITERS = ['sales', 'warzone', 'u201_1', 'u201_2', 'u202_1', 'u203_1'];
const TEMPORARY_TEMPLATE = '02003666369231343617';
/** Each route's share of the clients: its fixed connections. */
const SHARES = { monthList: 1, statistics: 2, dictionary: 5, write: 2 };

type Headers = Record<string, string>;
type Route =
  | { kind: 'read'; url: string; headers: Headers }
  | { kind: 'write'; writers: { name: string; headers: Headers; customerId: number }[]; today: string; temporaryTemplate: string };
interface ClientResult {
  timings: number[];
  errors: number;
  acknowledged: { customers: Record<string, number[]>; visits: Record<string, number[]> };
}

const pad = (n: number) => String(n).padStart(2, '0');

function quantiles(ms: number[]): { p50Ms: number; p99Ms: number } {
  const s = [...ms].sort((a, b) => a - b);
  const at = (q: number) => (s.length ? Math.round(s[Math.min(s.length - 1, Math.floor(q * s.length))] * 100) / 100 : 0);
  return { p50Ms: at(0.5), p99Ms: at(0.99) };
}

const over = (a: number, b: number) => Math.round((a / Math.max(b, 0.01)) * 10) / 10;

async function startServer(workers: string): Promise<{ base: string; stop: () => Promise<void>; dataDir: string }> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'qxt-bench-load-'));
  const port = await freePort();
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    NODE_ENV: 'production',
    WORKERS: workers,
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

async function json<T>(base: string, url: string, init: RequestInit): Promise<T> {
  return (await (await fetch(`${base}/prod-api${url}`, init)).json()) as T;
}

/** Runs the given routes' clients at once for `seconds`, each route in its own thread. */
async function load(base: string, routes: Record<string, Route>, connections: Record<string, number>, seconds: number) {
  const until = Date.now() + seconds * 1000;
  const started = performance.now();
  const entries = await Promise.all(
    Object.entries(routes).map(
      ([name, route]) =>
        new Promise<[string, ClientResult]>((resolve, reject) => {
          const w = new Worker(new URL('./load_client.mjs', import.meta.url), {
            workerData: { base, route, connections: connections[name], until },
          });
          w.once('message', (r: ClientResult) => resolve([name, r]));
          w.once('error', reject);
        }),
    ),
  );
  return { elapsed: (performance.now() - started) / 1000, results: Object.fromEntries(entries) };
}

async function measure(workers: string) {
  const server = await startServer(workers);
  const { base } = server;
  try {
    const publicPem = fs.readFileSync(path.join(server.dataDir, 'keys', 'public.pem'), 'utf8');
    const tokenOf = async (user: string): Promise<Headers> => {
      const { headers, payload } = encryptBody(publicPem, passwordLogin(user, DEFAULT_SEED_PASSWORD));
      const a = await json<{ data?: { access_token?: string } }>(base, '/auth/login', { method: 'POST', headers, body: payload });
      if (!a.data?.access_token) throw new Error(`sign-in of ${user} failed`);
      return { clientid: DEFAULT_CLIENT_ID, authorization: `Bearer ${a.data.access_token}` };
    };
    const manager = await tokenOf('deptadmin');
    const writers = await Promise.all(
      WRITERS.map(async (name) => {
        const headers = await tokenOf(name);
        const own = await json<{ data: { id: number }[] }>(base, '/sfa/customer/basic/list/self', { headers });
        return { name, headers, customerId: own.data[0].id };
      }),
    );
    const d = new Date();
    const last = new Date(d.getFullYear(), d.getMonth() + 1, 0).getDate();
    const month = `${d.getFullYear()}-${pad(d.getMonth() + 1)}`;
    const range = `visitDateStart=${month}-01&visitDateEnd=${month}-${pad(last)}`;
    const today = `${month}-${pad(d.getDate())}`;

    const allRoutes: Record<string, Route> = {
      monthList: { kind: 'read', url: `/sfa/visit/plan/list?rateType=month&${range}&planStatus=&storeName=&customerName=`, headers: manager },
      statistics: { kind: 'read', url: `/sfa/visit/plan/dept/task/collect?${range}`, headers: manager },
      dictionary: { kind: 'read', url: '/system/dict/data/type/sfa_plan_status', headers: manager },
      write: { kind: 'write', writers, today, temporaryTemplate: TEMPORARY_TEMPLATE },
    };
    // BENCH_ROUTES=dictionary,statistics runs those alone beside the dictionary, to find which one it waits for.
    const chosen = (process.env.BENCH_ROUTES ?? Object.keys(allRoutes).join(',')).split(',');
    const routes = Object.fromEntries(Object.entries(allRoutes).filter(([n]) => n === 'dictionary' || chosen.includes(n)));
    const shareSum = Object.values(SHARES).reduce((a, b) => a + b, 0);
    const connections = Object.fromEntries(Object.entries(SHARES).map(([n, s]) => [n, Math.max(1, Math.round((CLIENTS * s) / shareSum))]));
    const dictionaryOnly = { dictionary: allRoutes.dictionary };

    await load(base, routes, connections, WARM_UP_SECONDS);
    const aloneOne = await load(base, dictionaryOnly, { dictionary: 1 }, ALONE_SECONDS);
    const aloneOwn = await load(base, dictionaryOnly, connections, ALONE_SECONDS);
    const mixed = await load(base, routes, connections, SECONDS);

    // Every write the server acknowledged is there afterwards.
    let lostWrites = 0;
    let acknowledged = 0;
    const { customers, visits } = mixed.results.write?.acknowledged ?? { customers: {}, visits: {} };
    for (const w of writers) {
      const own = await json<{ data: { id: number }[] }>(base, '/sfa/customer/basic/list/self', { headers: w.headers });
      const stored = new Set(own.data.map((c) => c.id));
      const temporary = await json<{ rows: { id: number }[] }>(base, `/sfa/visit/plan/list?rateType=temporary&visitDateStart=${today}&visitDateEnd=${today}`, { headers: w.headers });
      for (const r of temporary.rows) stored.add(r.id);
      for (const id of [...(customers[w.name] ?? []), ...(visits[w.name] ?? [])]) {
        acknowledged++;
        if (!stored.has(id)) lostWrites++;
      }
    }

    const total = Object.values(mixed.results).reduce((n, r) => n + r.timings.length, 0);
    const dict = quantiles(mixed.results.dictionary.timings);
    const one = quantiles(aloneOne.results.dictionary.timings);
    const own = quantiles(aloneOwn.results.dictionary.timings);
    return {
      workers: Number(workers),
      connections,
      seconds: Math.round(mixed.elapsed * 10) / 10,
      requestsPerSecond: Math.round(total / mixed.elapsed),
      routes: Object.fromEntries(
        Object.entries(mixed.results).map(([n, r]) => [n, { requests: r.timings.length, ...quantiles(r.timings), errors: r.errors }]),
      ),
      dictionaryAlone: { ownConnections: { connections: connections.dictionary, ...own }, oneConnection: one },
      // The figure of the goal: what the other routes add, against the dictionary's own connections
      // alone (the same load of dictionary reads, nothing beside it), as autocannon runs compare.
      dictionaryP99MixedOverAlone: over(dict.p99Ms, own.p99Ms),
      // Against a single connection alone: the other routes and the dictionary's own concurrency.
      dictionaryP99MixedOverOneConnectionAlone: over(dict.p99Ms, one.p99Ms),
      errors: Object.values(mixed.results).reduce((a, r) => a + r.errors, 0),
      writesAcknowledged: acknowledged,
      lostWrites,
    };
  } finally {
    await server.stop();
    fs.rmSync(server.dataDir, { recursive: true, force: true });
  }
}

const configs = process.env.WORKERS ? [process.env.WORKERS] : ['1', '8'];
const report: Record<string, unknown> = { clients: CLIENTS, seconds: SECONDS, aloneSeconds: ALONE_SECONDS, cores: os.availableParallelism() };
for (const workers of configs) report[`workers${workers}`] = await measure(workers);
console.log(JSON.stringify(report, null, 2));
