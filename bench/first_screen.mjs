// What a phone downloads before the login screen is usable: bytes by kind (raw and gzip) and time to the first form.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { chromium } from '@playwright/test';
import { buildApp, ensureKeys, findChromium, freePort, startServer, waitForServer } from '../scripts/lib.mjs';

export async function benchFirstScreen() {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'qxt-bench-'));
  const outDir = path.join(dataDir, 'app');
  const port = await freePort();
  const env = { ...process.env, NODE_ENV: 'development', DATA_DIR: dataDir, RSA_KEY_BITS: '2048', PORT: String(port), HOST: '127.0.0.1', APP_DIR: outDir };
  buildApp({ env, publicPem: ensureKeys(env), outDir, precompress: true });
  const server = startServer(env, 'ignore');
  const browser = await chromium.launch({ executablePath: findChromium() ?? undefined });
  try {
    const base = `http://127.0.0.1:${port}`;
    await waitForServer(`${base}/`, server);
    const ctx = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true, locale: 'zh-CN' });
    const page = await ctx.newPage();
    const files = [];
    page.on('response', (res) => {
      const url = new URL(res.url());
      if (url.origin === base && !url.pathname.startsWith('/prod-api/')) files.push(url.pathname);
    });
    const t0 = Date.now();
    await page.goto(base + '/');
    await page.getByText('登录', { exact: true }).first().waitFor();
    const firstFormMs = Date.now() - t0;
    await page.waitForLoadState('networkidle');
    const byKind = {};
    for (const p of new Set(files)) {
      const file = path.join(outDir, p === '/' ? 'index.html' : p);
      if (!fs.existsSync(file)) continue;
      const kind = path.extname(file).slice(1) || 'other';
      const buf = fs.readFileSync(file);
      const k = (byKind[kind] ??= { files: 0, raw: 0, gzip: 0 });
      k.files += 1;
      k.raw += buf.length;
      k.gzip += zlib.gzipSync(buf).length;
    }
    const allJs = fs.readdirSync(path.join(outDir, 'assets')).filter((f) => f.endsWith('.js'));
    const totalJs = allJs.reduce((n, f) => n + fs.statSync(path.join(outDir, 'assets', f)).size, 0);
    return { firstFormMs, loadedOnLoginScreen: byKind, allJsFiles: allJs.length, allJsBytes: totalJs };
  } finally {
    await browser.close();
    server.kill('SIGTERM');
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}
