// Latency of the busiest reads on a large company (SEED_SCALE=large): real HTTP on loopback, bounded loops.
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { buildServer } from '../server/src/app.js';
import { DEFAULT_CLIENT_ID, DEFAULT_SEED_PASSWORD } from '../server/src/settings.js';
import { encryptBody, passwordLogin } from '../server/tests/harness.js';

const ROUNDS = 30;

function pad(n: number): string {
  return String(n).padStart(2, '0');
}

function monthRange(d: Date): [string, string] {
  const y = d.getFullYear();
  const m = d.getMonth();
  const last = new Date(y, m + 1, 0).getDate();
  return [`${y}-${pad(m + 1)}-01`, `${y}-${pad(m + 1)}-${pad(last)}`];
}

function stats(ms: number[]): { medianMs: number; p95Ms: number; maxMs: number } {
  const s = [...ms].sort((a, b) => a - b);
  const at = (q: number) => Math.round(s[Math.min(s.length - 1, Math.floor(q * s.length))] * 10) / 10;
  return { medianMs: at(0.5), p95Ms: at(0.95), maxMs: at(1) };
}

/** Bytes on the wire for a browser that accepts Brotli and gzip (fetch would hide them by decoding). */
function wireBytes(url: string, headers: Record<string, string>): Promise<{ bytes: number; encoding: string }> {
  return new Promise((resolve, reject) => {
    http
      .get(url, { headers: { ...headers, 'accept-encoding': 'br, gzip' } }, (res) => {
        let bytes = 0;
        res.on('data', (c: Buffer) => (bytes += c.length));
        res.on('end', () => resolve({ bytes, encoding: String(res.headers['content-encoding'] ?? 'identity') }));
      })
      .on('error', reject);
  });
}

async function main(): Promise<void> {
  process.env.SEED_SCALE = 'large';
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'qxt-bench-srv-'));
  const t0 = performance.now();
  const app = await buildServer({ dataDir, rsaKeyBits: 512, development: true, appDir: undefined });
  const seedMs = Math.round(performance.now() - t0);
  const base = await app.listen({ port: 0, host: '127.0.0.1' });
  try {
    const enc = encryptBody(app.ctx.keys.publicPem, passwordLogin('deptadmin', DEFAULT_SEED_PASSWORD));
    const login = (await (
      await fetch(`${base}/prod-api/auth/login`, { method: 'POST', headers: enc.headers, body: enc.payload })
    ).json()) as { data: { access_token: string } };
    const headers = { Authorization: `Bearer ${login.data.access_token}`, clientid: DEFAULT_CLIENT_ID };
    const [start, end] = monthRange(new Date());
    const reads: Record<string, string> = {
      monthTaskList: `/sfa/visit/plan/list?rateType=month&visitDateStart=${start}&visitDateEnd=${end}&planStatus=&storeName=&customerName=`,
      deptTaskCollect: `/sfa/visit/plan/dept/task/collect?visitDateStart=${start}&visitDateEnd=${end}`,
      menu: '/system/menu/getRouters/app',
    };
    const report: Record<string, unknown> = { seedMs };
    for (const [name, url] of Object.entries(reads)) {
      const times: number[] = [];
      let bytes = 0;
      let rows = 0;
      for (let i = 0; i < ROUNDS; i++) {
        const s = performance.now();
        const res = await fetch(base + '/prod-api' + url, { headers });
        const raw = Buffer.from(await res.arrayBuffer());
        times.push(performance.now() - s);
        bytes = raw.length;
        const body = JSON.parse(raw.toString('utf8')) as { rows?: unknown[] };
        rows = Array.isArray(body.rows) ? body.rows.length : 0;
      }
      const wire = await wireBytes(base + '/prod-api' + url, headers);
      report[name] = { ...stats(times), bytes, wireBytes: wire.bytes, wireEncoding: wire.encoding, rows };
    }
    console.log(JSON.stringify(report, null, 2));
  } finally {
    await app.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

await main();
