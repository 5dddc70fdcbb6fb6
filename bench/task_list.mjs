// The visit task list with a short and a very long month: time from the list answer's arrival to
// the first painted cards, and how many nodes the list draws. Uses the large seed (5,000 extra
// monthly tasks in the first department); the short list is the same answer cut to its first 50 rows.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { chromium } from '@playwright/test';
import { buildApp, ensureKeys, findChromium, freePort, startServer, waitForServer } from '../scripts/lib.mjs';
// Run through tsx (bench/run.mjs does), which lets this read the server's settings module.
import { DEFAULT_SEED_PASSWORD } from '../server/src/settings.ts';

const RUNS = 7;
const SHORT = 50;
const LIST = '/prod-api/sfa/visit/plan/list';

const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

export async function benchTaskList() {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'qxt-bench-'));
  const outDir = path.join(dataDir, 'app');
  const port = await freePort();
  const env = {
    ...process.env,
    NODE_ENV: 'development',
    SEED_SCALE: 'large',
    DATA_DIR: dataDir,
    RSA_KEY_BITS: '2048',
    PORT: String(port),
    HOST: '127.0.0.1',
    APP_DIR: outDir,
  };
  buildApp({ env, publicPem: ensureKeys(env), outDir });
  const server = startServer(env, 'ignore');
  const browser = await chromium.launch({ executablePath: findChromium() ?? undefined });
  try {
    const base = `http://127.0.0.1:${port}`;
    await waitForServer(`${base}/`, server);
    const ctx = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true, locale: 'zh-CN', timezoneId: 'Asia/Shanghai' });
    const page = await ctx.newPage();
    await signIn(page, base);
    const top = page.locator('.nav-stack__page:not(.nav-stack__page--hidden)').last();
    await top.getByText('SFA销售管理').click();
    await top.getByRole('tab', { name: '工作台' }).click();
    await top.getByRole('button', { name: '拜访管理' }).click();
    await top.locator('.task-card').first().or(top.getByText('暂无数据')).waitFor();

    // The short month: the server's own answer, cut to its first rows.
    let cut = false;
    let answered = 0;
    await page.route(`**${LIST}?*`, async (route) => {
      const response = await route.fetch();
      const body = await response.json();
      const rows = Array.isArray(body.rows) ? body.rows.slice(0, cut ? SHORT : undefined) : [];
      answered = rows.length;
      return route.fulfill({ response, json: { ...body, rows, total: rows.length } });
    });

    // PROFILE=1: where the main thread spends one long load, by function (self time).
    if (process.env.PROFILE) {
      cut = false;
      const cdp = await page.context().newCDPSession(page);
      await cdp.send('Profiler.enable');
      await cdp.send('Profiler.setSamplingInterval', { interval: 100 });
      await top.getByRole('button', { name: '每周', exact: true }).click();
      await top.locator('.task-card').first().waitFor();
      const painted = armPaintProbe(page);
      await cdp.send('Profiler.start');
      await top.getByRole('button', { name: '每月', exact: true }).click();
      await painted;
      const { profile } = await cdp.send('Profiler.stop');
      const self = new Map();
      const dt = profile.timeDeltas;
      const byId = new Map(profile.nodes.map((n) => [n.id, n]));
      profile.samples.forEach((id, i) => {
        const n = byId.get(id);
        const key = `${n.callFrame.functionName || '(anon)'} ${n.callFrame.url.split('/').pop()}:${n.callFrame.lineNumber}`;
        self.set(key, (self.get(key) ?? 0) + (dt[i] ?? 0) / 1000);
      });
      console.log([...self.entries()].sort((a, b) => b[1] - a[1]).slice(0, 25).map(([k, v]) => `${v.toFixed(1)}ms ${k}`).join('\n'));
    }
    const report = {};
    for (const [name, short] of [
      ['short', true],
      ['long', false],
    ]) {
      cut = short;
      const samples = [];
      let shape = null;
      // A run whose answer has no resource timing (rare) is run again.
      for (let tries = 0; samples.length < RUNS && tries < RUNS * 2; tries++) {
        await top.getByRole('button', { name: '每周', exact: true }).click();
        await top.locator('.task-card').first().or(top.getByText('暂无数据')).waitFor();
        const painted = armPaintProbe(page);
        await top.getByRole('button', { name: '每月', exact: true }).click();
        const sample = await painted;
        if (!Number.isFinite(sample.answerToPaintMs)) continue;
        samples.push(sample.answerToPaintMs);
        shape = { tasks: answered, cardsDrawn: sample.cardsDrawn, listNodes: sample.listNodes };
      }
      report[name] = { ...shape, answerToPaintMs: median(samples), samplesMs: samples.map((s) => Math.round(s * 10) / 10) };
    }
    report.ratio = Math.round((report.long.answerToPaintMs / report.short.answerToPaintMs) * 100) / 100;
    report.goal = 'ratio at most 1.5';
    return report;
  } finally {
    await browser.close();
    server.kill('SIGTERM');
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

async function signIn(page, base) {
  await page.goto(`${base}/`);
  await page.getByRole('button', { name: '账号登录' }).click();
  await page.getByPlaceholder('账号').fill('deptadmin');
  await page.getByPlaceholder('密码').fill(process.env.SEED_PASSWORD || DEFAULT_SEED_PASSWORD);
  await page.getByRole('checkbox', { name: '我已阅读并同意' }).click();
  await page.getByRole('button', { name: '登录', exact: true }).click();
  await page.getByText('SFA销售管理').waitFor();
}

/**
 * Resolves once the first card of the next monthly answer is on screen: the answer's arrival is
 * the resource timing's responseEnd, the paint the frame after the cards entered the document.
 */
async function armPaintProbe(page) {
  await page.evaluate(() => {
    performance.clearResourceTimings();
    window.__painted = new Promise((resolve) => {
      const list = () => document.querySelector('.nav-stack__page:not(.nav-stack__page--hidden):last-child .task-list');
      const observer = new MutationObserver(() => {
        if (!list()?.querySelector('.task-card')) return;
        observer.disconnect();
        requestAnimationFrame(() => setTimeout(() => resolve(performance.now())));
      });
      observer.observe(document.body, { subtree: true, childList: true });
    });
  });
  return page.evaluate(async (listPath) => {
    const paintedAt = await window.__painted;
    const entry = performance
      .getEntriesByType('resource')
      .filter((e) => e.name.includes(listPath) && e.name.includes('rateType=month'))
      .at(-1);
    const list = document.querySelector('.nav-stack__page:not(.nav-stack__page--hidden):last-child .task-list');
    const answer = entry ? entry.responseEnd : NaN;
    return {
      answerToPaintMs: paintedAt - answer,
      cardsDrawn: list?.querySelectorAll('.task-card').length ?? 0,
      listNodes: list?.querySelectorAll('*').length ?? 0,
    };
  }, LIST);
}

if (import.meta.url === `file://${process.argv[1]}`) console.log(JSON.stringify(await benchTaskList(), null, 2));
