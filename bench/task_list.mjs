// The visit task list of a short and a very long month, as a phone sees it: from the tap on 每月 to
// the painted frame with the first cards, CPU slowed 4× on network A, against the reference server.
// The long month is the large seed's (5,000 extra monthly tasks in the first department); the short
// one is a copy of the same data with those tasks trimmed until the month lists about 50. Runs of the
// two alternate, so a busy moment of the machine falls on both alike.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { chromium } from '@playwright/test';
import { buildApp, ensureKeys, findChromium, freePort, startServer, waitForServer } from '../scripts/lib.mjs';
import { median, phoneContext, ratio, slowDown } from './browser_runs.mjs';
// Run through tsx (bench/run.mjs does), which lets this read the server's modules.
import { DEFAULT_CLIENT_ID, DEFAULT_SEED_PASSWORD } from '../server/src/settings.ts';
import { LARGE_TASKS } from '../server/src/db/sfa_seed.ts';
import { encryptBody, passwordLogin } from '../server/tests/harness.ts';

const RUNS = Number(process.env.BENCH_RUNS ?? 7);
const SHORT = 50;
const NETWORK = 'A';
const LIST = '/prod-api/sfa/visit/plan/list';
const USER = 'deptadmin';
const PASSWORD = process.env.SEED_PASSWORD || DEFAULT_SEED_PASSWORD;

const pad = (n) => String(n).padStart(2, '0');

function monthQuery(d = new Date()) {
  const last = new Date(d.getFullYear(), d.getMonth() + 1, 0).getDate();
  const month = `${d.getFullYear()}-${pad(d.getMonth() + 1)}`;
  return `rateType=month&visitDateStart=${month}-01&visitDateEnd=${month}-${pad(last)}&planStatus=&storeName=&customerName=`;
}

async function serverOn(dataDir, appDir) {
  const port = await freePort();
  const env = {
    ...process.env,
    NODE_ENV: 'development',
    SEED_SCALE: 'large',
    DATA_DIR: dataDir,
    RSA_KEY_BITS: '2048',
    PORT: String(port),
    HOST: '127.0.0.1',
    APP_DIR: appDir,
  };
  const child = startServer(env, 'ignore');
  const base = `http://127.0.0.1:${port}`;
  await waitForServer(`${base}/`, child);
  return {
    base,
    env,
    stop: () =>
      new Promise((resolve) => {
        if (child.exitCode !== null) return resolve();
        child.once('exit', resolve);
        child.kill('SIGTERM');
      }),
  };
}

/** The month list's length for the user, through the server's own answer. */
async function monthTotal(base, publicPem) {
  const { headers, payload } = encryptBody(publicPem, passwordLogin(USER, PASSWORD));
  const login = await (await fetch(`${base}/prod-api/auth/login`, { method: 'POST', headers, body: payload })).json();
  const auth = { clientid: DEFAULT_CLIENT_ID, authorization: `Bearer ${login.data.access_token}` };
  const page = await (await fetch(`${base}${LIST}?${monthQuery()}`, { headers: auth })).json();
  return page.total;
}

/** Keeps the first `keep` of the large seed's monthly tasks (no configuration, created on the 1st at 07:00). */
function trimLargeTasks(dbFile, keep) {
  const db = new Database(dbFile);
  try {
    db.pragma('foreign_keys = ON');
    const d = new Date();
    const made = `${d.getFullYear()}-${pad(d.getMonth() + 1)}-01 07:00:00`;
    const large = "task_kind = 'plan' AND plan_config_id IS NULL AND rate_type = 'month' AND create_time = ?";
    db.prepare(`DELETE FROM sfa_visit_task WHERE ${large} AND id NOT IN (SELECT id FROM sfa_visit_task WHERE ${large} ORDER BY id LIMIT ?)`).run(
      made,
      made,
      keep,
    );
    db.pragma('wal_checkpoint(TRUNCATE)');
  } finally {
    db.close();
  }
}

async function openTaskList(browser, base) {
  const context = await phoneContext(browser);
  const page = await context.newPage();
  await page.goto(`${base}/`);
  await page.getByRole('button', { name: '账号登录' }).click();
  await page.getByPlaceholder('账号').fill(USER);
  await page.getByPlaceholder('密码').fill(PASSWORD);
  await page.getByRole('checkbox', { name: '我已阅读并同意' }).click();
  await page.getByRole('button', { name: '登录', exact: true }).click();
  const top = page.locator('.nav-stack__page:not(.nav-stack__page--hidden)').last();
  await top.getByText('SFA销售管理').click();
  await top.getByRole('tab', { name: '工作台' }).click();
  await top.getByRole('button', { name: '拜访管理' }).click();
  await top.locator('.task-card').first().or(top.getByText('暂无数据')).waitFor();
  const cdp = await context.newCDPSession(page);
  await slowDown(cdp, NETWORK);
  return { context, page, top };
}

// The tap is the click event's time; the end is the frame painted after the first card of the new
// answer entered the list (the list empties at the tap, so any card seen after it is new).
const ARM = (listPath) => {
  const visibleList = () => document.querySelector('.nav-stack__page:not(.nav-stack__page--hidden):last-child .task-list');
  performance.clearResourceTimings();
  window.__tapAt = undefined;
  window.__painted = new Promise((resolve) => {
    const onClick = (e) => {
      if (!(e.target instanceof Element) || e.target.closest('button')?.textContent.trim() !== '每月') return;
      window.__tapAt = e.timeStamp;
      document.removeEventListener('click', onClick, true);
      const observer = new MutationObserver(() => {
        if (!visibleList()?.querySelector('.task-card')) return;
        observer.disconnect();
        const insertedAt = performance.now();
        window.__afterPaint((paintedAt) => resolve({ insertedAt, paintedAt }));
      });
      observer.observe(document.body, { subtree: true, childList: true });
    };
    document.addEventListener('click', onClick, true);
  }).then(({ insertedAt, paintedAt }) => {
    const entry = performance.getEntriesByType('resource').filter((e) => e.name.includes(listPath) && e.name.includes('rateType=month')).at(-1);
    const list = visibleList();
    return {
      tapAt: window.__tapAt,
      insertedAt,
      paintedAt,
      requestAt: entry?.startTime ?? NaN,
      answerAt: entry?.responseEnd ?? NaN,
      wireBytes: entry?.encodedBodySize ?? 0,
      bodyBytes: entry?.decodedBodySize ?? 0,
      cardsDrawn: list?.querySelectorAll('.task-card').length ?? 0,
      listNodes: list?.querySelectorAll('*').length ?? 0,
    };
  });
};

async function tapMonth({ page, top }) {
  await top.getByRole('button', { name: '每周', exact: true }).click();
  await top.locator('.task-card').first().or(top.getByText('暂无数据')).waitFor({ timeout: 60_000 });
  await page.evaluate(ARM, LIST);
  await top.getByRole('button', { name: '每月', exact: true }).click();
  const m = await page.evaluate(() => window.__painted);
  return {
    tapToPaintedMs: m.paintedAt - m.tapAt,
    tapToAnswerMs: m.answerAt - m.tapAt,
    answerToPaintedMs: m.paintedAt - m.answerAt,
    tapToInsertedMs: m.insertedAt - m.tapAt,
    shape: { wireBytes: m.wireBytes, bodyBytes: m.bodyBytes, cardsDrawn: m.cardsDrawn, listNodes: m.listNodes },
  };
}

function summary(samples, tasks) {
  const at = (k) => median(samples.map((s) => s[k]));
  return {
    tasks,
    ...samples.at(-1).shape,
    tapToPaintedMs: at('tapToPaintedMs'),
    tapToAnswerMs: at('tapToAnswerMs'),
    answerToPaintedMs: at('answerToPaintedMs'),
    tapToInsertedMs: at('tapToInsertedMs'),
    samplesMs: samples.map((s) => Math.round(s.tapToPaintedMs)),
  };
}

export async function benchTaskList() {
  const work = fs.mkdtempSync(path.join(os.tmpdir(), 'qxt-bench-list-'));
  const longDir = path.join(work, 'long');
  const shortDir = path.join(work, 'short');
  const appDir = path.join(work, 'app');
  const servers = [];
  let browser;
  try {
    // Seeded once by a first start; the short month is a copy of that data directory.
    const seeding = await serverOn(longDir, appDir);
    await seeding.stop();
    fs.cpSync(longDir, shortDir, { recursive: true });
    const publicPem = ensureKeys(seeding.env);
    buildApp({ env: seeding.env, publicPem, outDir: appDir, precompress: true });

    const long = await serverOn(longDir, appDir);
    servers.push(long);
    const longTotal = await monthTotal(long.base, publicPem);
    trimLargeTasks(path.join(shortDir, 'app.db'), Math.max(0, SHORT - (longTotal - LARGE_TASKS)));
    const short = await serverOn(shortDir, appDir);
    servers.push(short);
    const shortTotal = await monthTotal(short.base, publicPem);

    browser = await chromium.launch({ executablePath: findChromium() ?? undefined });
    const pages = { short: await openTaskList(browser, short.base), long: await openTaskList(browser, long.base) };
    const samples = { short: [], long: [] };
    for (let i = 0; i < RUNS; i++) {
      for (const name of i % 2 ? ['long', 'short'] : ['short', 'long']) samples[name].push(await tapMonth(pages[name]));
    }
    const report = {
      cpuSlowdown: 4,
      network: NETWORK,
      runs: RUNS,
      end: 'painted frame',
      short: summary(samples.short, shortTotal),
      long: summary(samples.long, longTotal),
    };
    report.ratio = ratio(report.long.tapToPaintedMs, report.short.tapToPaintedMs);
    report.goal = 'ratio at most 1.7';
    return report;
  } finally {
    await browser?.close();
    for (const s of servers) await s.stop();
    fs.rmSync(work, { recursive: true, force: true });
  }
}

if (import.meta.url === `file://${process.argv[1]}`) console.log(JSON.stringify(await benchTaskList(), null, 2));
