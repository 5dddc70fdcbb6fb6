// What the statistics screens cost a phone: the JavaScript (raw and gzip) fetched up to the main
// page, then on opening the sales-force sub-system (analysis tab), then on first opening 拜访统计
// (sales view, with its chart), then the board view's chart on top of that.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { chromium } from '@playwright/test';
import { buildApp, ensureKeys, findChromium, freePort, startServer, waitForServer } from '../scripts/lib.mjs';

/**
 * This must match the password the server seeds its accounts with. The server started below
 * inherits process.env, so a SEED_PASSWORD set there reaches both sides.
 */
const SEED_PASSWORD = process.env.SEED_PASSWORD || 'Visit@2026';

/**
 * Takes URL paths such as /assets/index.js and finds each under outDir; path.join absorbs the
 * leading slash. Styles, images and paths with no file on disk are skipped. The gzip figure is
 * computed here file by file, so it does not depend on how the server encoded its answers.
 */
function sizes(outDir, files) {
  const out = { files: 0, raw: 0, gzip: 0, names: [] };
  for (const p of files) {
    const file = path.join(outDir, p);
    if (!p.endsWith('.js') || !fs.existsSync(file)) continue;
    const buf = fs.readFileSync(file);
    out.files += 1;
    out.raw += buf.length;
    out.gzip += zlib.gzipSync(buf).length;
    out.names.push(path.basename(p));
  }
  return out;
}

async function signIn(page, base, user) {
  await page.goto(base + '/');
  await page.evaluate(() => localStorage.clear());
  await page.reload();
  await page.getByRole('button', { name: '账号登录' }).click();
  await page.getByPlaceholder('账号').fill(user);
  await page.getByPlaceholder('密码').fill(SEED_PASSWORD);
  const box = page.getByRole('checkbox', { name: '我已阅读并同意' });
  // A click toggles the box, so one that is already ticked is left alone.
  if ((await box.getAttribute('aria-checked')) !== 'true') await box.click();
  await page.getByRole('button', { name: '登录', exact: true }).click();
  await page.locator('.nav-stack__page[data-route="/Main"]').waitFor();
}

async function openStatistics(page) {
  // Several pages of the stack can be in the document at once; the last one not hidden is the one
  // in front.
  const top = () => page.locator('.nav-stack__page:not(.nav-stack__page--hidden)').last();
  await top().getByText('SFA销售管理').click();
  await top().getByRole('tab', { name: '工作台' }).click();
  await top().getByRole('button', { name: '拜访统计' }).click();
  await top().locator('canvas').first().waitFor();
}

export async function benchStatisticsPage() {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'qxt-bench-'));
  const outDir = path.join(dataDir, 'app');
  const port = await freePort();
  const env = { ...process.env, NODE_ENV: 'development', DATA_DIR: dataDir, RSA_KEY_BITS: '2048', PORT: String(port), HOST: '127.0.0.1', APP_DIR: outDir };
  buildApp({ env, publicPem: ensureKeys(env), outDir });
  const server = startServer(env, 'ignore');
  const browser = await chromium.launch({ executablePath: findChromium() ?? undefined });
  try {
    const base = `http://127.0.0.1:${port}`;
    await waitForServer(`${base}/`, server);
    const ctx = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true, locale: 'zh-CN', timezoneId: 'Asia/Shanghai' });
    const page = await ctx.newPage();
    // The response handler reads this variable anew at each event, so replacing the set in step()
    // sends later paths into the new one.
    let files = new Set();
    page.on('response', (res) => {
      const url = new URL(res.url());
      if (url.origin === base && url.pathname.startsWith('/assets/')) files.add(url.pathname);
    });
    // Ends one stage and starts the next. A path answered twice within a stage counts once, but
    // one answered again in a later stage counts there too, as when signIn loads the app again
    // after loginScreen was taken.
    const step = () => {
      const seen = files;
      files = new Set();
      return sizes(outDir, seen);
    };
    await page.goto(base + '/');
    await page.getByText('登录', { exact: true }).first().waitFor();
    // Chunks still on their way would fall into the next stage's figures, so the network must be
    // quiet before each step().
    await page.waitForLoadState('networkidle');
    const loginScreen = step();
    await signIn(page, base, 'sales');
    await page.waitForLoadState('networkidle');
    const mainPage = step();
    const top = () => page.locator('.nav-stack__page:not(.nav-stack__page--hidden)').last();
    await top().getByText('SFA销售管理').click();
    await top().locator('.analysis-page__metric').first().waitFor();
    await page.waitForLoadState('networkidle');
    const analysisTab = step();
    await top().getByRole('tab', { name: '工作台' }).click();
    await top().getByRole('button', { name: '拜访统计' }).click();
    await top().locator('canvas').first().waitFor();
    await page.waitForLoadState('networkidle');
    const statisticsSalesView = step();
    // A context of its own gives the second user separate storage and cache, so nothing the sales
    // page loaded is reused.
    const ctx2 = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true, locale: 'zh-CN', timezoneId: 'Asia/Shanghai' });
    const board = await ctx2.newPage();
    const boardFiles = new Set();
    // Signing in before the listener is attached keeps the login and main page loads out. The set
    // then holds what loads from the sub-system through to the chart.
    await signIn(board, base, 'board');
    board.on('response', (res) => {
      const url = new URL(res.url());
      if (url.origin === base && url.pathname.startsWith('/assets/')) boardFiles.add(url.pathname);
    });
    await openStatistics(board);
    await board.waitForLoadState('networkidle');
    const statisticsBoardView = sizes(outDir, boardFiles);
    return { loginScreen, mainPage, analysisTab, statisticsSalesView, statisticsBoardView };
  } finally {
    await browser.close();
    server.kill('SIGTERM');
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}
