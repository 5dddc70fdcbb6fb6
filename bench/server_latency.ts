// Latency of the busiest reads on a large company (SEED_SCALE=large): real HTTP on loopback, bounded
// loops, answers taken as the app takes them (Brotli). The month list is timed read again as it is
// (the server may answer it from what it kept) and right after a write that changes the task lists
// (a temporary visit added, not timed), which makes the server build it anew.
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { buildServer } from '../server/src/app.js';
import { DEFAULT_CLIENT_ID, DEFAULT_SEED_PASSWORD } from '../server/src/settings.js';
import { encryptBody, passwordLogin } from '../server/tests/harness.js';

/**
 * With 30 samples the p95 is the second slowest, since floor(0.95 × 30) is index 28 of 0 to 29.
 */
const ROUNDS = 30;
const TEMPORARY_TEMPLATE = '02003666369231343617';

const pad = (n: number) => String(n).padStart(2, '0');

/**
 * Day 0 of the following month is the last day of this one, so a date in February 2024 gives
 * 2024-02-01 and 2024-02-29. December works too, as month 12 rolls into the next year. Dates are
 * in local time.
 */
function monthRange(d: Date): [string, string] {
  const y = d.getFullYear();
  const m = d.getMonth();
  const last = new Date(y, m + 1, 0).getDate();
  return [`${y}-${pad(m + 1)}-01`, `${y}-${pad(m + 1)}-${pad(last)}`];
}

/**
 * Picks by rank without interpolating: for 30 samples the median is index 15, the upper of the two
 * middle ones. The cap on the index is for at(1), which would otherwise ask for index 30. Figures
 * keep one decimal.
 */
function stats(ms: number[]): { medianMs: number; p95Ms: number; maxMs: number } {
  const s = [...ms].sort((a, b) => a - b);
  const at = (q: number) => Math.round(s[Math.min(s.length - 1, Math.floor(q * s.length))] * 10) / 10;
  return { medianMs: at(0.5), p95Ms: at(0.95), maxMs: at(1) };
}

/** One GET as a browser that accepts Brotli and gzip sends it; the body as it came on the wire. */
function get(url: string, headers: Record<string, string>): Promise<{ raw: Buffer; encoding: string }> {
  // Node's http hands over the body still compressed, where fetch would unpack it, so raw.length
  // is the size on the wire. Resolving on end makes the timing cover the whole body.
  return new Promise((resolve, reject) => {
    http
      .get(url, { headers: { ...headers, 'accept-encoding': 'br, gzip' } }, (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => resolve({ raw: Buffer.concat(chunks), encoding: String(res.headers['content-encoding'] ?? 'identity') }));
      })
      .on('error', reject);
  });
}

/**
 * Counts the entries of whichever list the answer carries, rows first and then data, or 0 when it
 * has neither. It is called after the timed loop, so unpacking and parsing stay out of the
 * latency.
 */
function rowsOf({ raw, encoding }: { raw: Buffer; encoding: string }): number {
  const text = encoding === 'br' ? zlib.brotliDecompressSync(raw) : encoding === 'gzip' ? zlib.gunzipSync(raw) : raw;
  const body = JSON.parse(text.toString('utf8')) as { rows?: unknown[]; data?: unknown[] };
  return Array.isArray(body.rows) ? body.rows.length : Array.isArray(body.data) ? body.data.length : 0;
}

async function main(): Promise<void> {
  // Set before buildServer so that the scale is in the environment when the server is built.
  process.env.SEED_SCALE = 'large';
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'qxt-bench-srv-'));
  const t0 = performance.now();
  const app = await buildServer({ dataDir, rsaKeyBits: 512, development: true, appDir: undefined });
  // Covers all of buildServer, not the seeding by itself.
  const seedMs = Math.round(performance.now() - t0);
  // Port 0 lets the system choose a free port, and listen returns the address that came of it.
  const base = await app.listen({ port: 0, host: '127.0.0.1' });
  try {
    const enc = encryptBody(app.ctx.keys.publicPem, passwordLogin('deptadmin', DEFAULT_SEED_PASSWORD));
    const login = (await (
      await fetch(`${base}/prod-api/auth/login`, { method: 'POST', headers: enc.headers, body: enc.payload })
    ).json()) as { data: { access_token: string } };
    const headers = { authorization: `Bearer ${login.data.access_token}`, clientid: DEFAULT_CLIENT_ID };
    const own = (await (await fetch(`${base}/prod-api/sfa/customer/basic/list/self`, { headers })).json()) as { data: { id: number }[] };
    const [start, end] = monthRange(new Date());
    // The visit is dated on the first of the month, inside the range being read. A refusal throws,
    // because an unchanged list would make the after-write figure measure the wrong case.
    const addTemporaryVisit = async () => {
      const res = await fetch(`${base}/prod-api/sfa/visit/plan/temporary/add`, {
        method: 'POST',
        headers: { ...headers, 'content-type': 'application/json' },
        body: JSON.stringify({ templateId: TEMPORARY_TEMPLATE, visitsNumber: 1, visitsDate: start, sourceType: 'customer', sourceId: own.data[0].id }),
      });
      const body = (await res.json()) as { code: number; msg: string };
      if (body.code !== 200) throw new Error(`temporary visit: ${body.msg}`);
    };
    const month = `/sfa/visit/plan/list?rateType=month&visitDateStart=${start}&visitDateEnd=${end}&planStatus=&storeName=&customerName=`;
    // Both month entries read the same address, so before is the only difference between them.
    // Order matters: the visits added for the second stay in the data for the reads that follow.
    const reads: Record<string, { url: string; before?: () => Promise<void> }> = {
      monthTaskList: { url: month },
      monthTaskListAfterWrite: { url: month, before: addTemporaryVisit },
      deptTaskCollect: { url: `/sfa/visit/plan/dept/task/collect?visitDateStart=${start}&visitDateEnd=${end}` },
      menu: { url: '/system/menu/getRouters/app' },
    };
    const report: Record<string, unknown> = { seedMs, rounds: ROUNDS };
    for (const [name, { url, before }] of Object.entries(reads)) {
      const times: number[] = [];
      let last = { raw: Buffer.alloc(0), encoding: 'identity' };
      for (let i = 0; i < ROUNDS; i++) {
        // Awaited ahead of the clock, so the write's own time is not counted.
        await before?.();
        const s = performance.now();
        last = await get(base + '/prod-api' + url, headers);
        times.push(performance.now() - s);
      }
      // Size, encoding and rows describe the last round only; after the writes, the month list's
      // count includes the visits added.
      report[name] = { ...stats(times), wireBytes: last.raw.length, wireEncoding: last.encoding, rows: rowsOf(last) };
    }
    console.log(JSON.stringify(report, null, 2));
  } finally {
    // The server is closed before its data folder is removed from under it.
    await app.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

await main();
