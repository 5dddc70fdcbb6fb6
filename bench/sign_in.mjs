// From the tap on "登录" to the 应用 list, on networks A and B with the CPU slowed 4×, against the
// bare page's cold load on the same network; lists the requests on the path after the tap.
import { NETWORKS, loadUntilReady, median, ratio, slowedPage, startTargets } from './browser_runs.mjs';
// Run through tsx (bench/run.mjs does), which lets this read the server's settings module.
import { DEFAULT_SEED_PASSWORD } from '../server/src/settings.ts';

const RUNS = 5;
// A person takes this long to type an account and a password: the app may use it.
const TYPING_MS = 4000;

// Both ends are taken inside the page, as the bare page's ready moment is: the tap when its click
// event is made, the list when its first row enters the page. Timing from outside added the
// driver's checks before the click and its polling after the list, at the slowed CPU.
const MARK_TAP_AND_MENU = () => {
  window.__tapAt = undefined;
  window.__menuAt = undefined;
  const onClick = (e) => {
    if (e.target instanceof Element && e.target.closest('button')?.textContent.trim() === '登录') {
      window.__tapAt = e.timeStamp;
      document.removeEventListener('click', onClick, true);
    }
  };
  document.addEventListener('click', onClick, true);
  const observer = new MutationObserver(() => {
    const row = window.__tapAt !== undefined && document.querySelector('[role="listitem"]');
    if (row) {
      window.__menuAt = performance.now();
      observer.disconnect();
      // Also when the row's title (its last text) is painted, for comparison; the bare page's
      // moment is not a paint.
      const texts = [row, ...row.querySelectorAll('*')];
      const text = texts.findLast((e) => [...e.childNodes].some((n) => n.nodeType === 3 && n.textContent.trim()));
      text?.setAttribute('elementtiming', 'first-menu-row');
    }
  });
  observer.observe(document, { childList: true, subtree: true });
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) if (e.identifier === 'first-menu-row') window.__menuPaintedAt = e.renderTime || e.loadTime;
  }).observe({ type: 'element', buffered: true });
};

async function signInRun(browser, network, target) {
  const { context, page, requests } = await slowedPage(browser, network);
  try {
    await loadUntilReady(page, `${target.base}/`);
    await page.getByRole('button', { name: '账号登录' }).click();
    await page.getByPlaceholder('账号').fill('sales');
    await page.getByPlaceholder('密码').fill(process.env.SEED_PASSWORD || DEFAULT_SEED_PASSWORD);
    await page.getByRole('checkbox', { name: '我已阅读并同意' }).click();
    await page.waitForTimeout(TYPING_MS);
    const before = new Set(requests.keys());
    await page.evaluate(MARK_TAP_AND_MENU);
    const outerTapAt = await page.evaluate(() => performance.now());
    await page.getByRole('button', { name: '登录', exact: true }).click({ noWaitAfter: true });
    await page.getByRole('listitem').first().waitFor({ timeout: 120_000 });
    const outerShownAt = await page.evaluate(() => performance.now());
    await page.waitForFunction(() => window.__menuPaintedAt !== undefined, null, { timeout: 10_000 }).catch(() => {});
    const { tapAt, menuAt, paintedAt } = await page.evaluate(() => ({
      tapAt: window.__tapAt,
      menuAt: window.__menuAt,
      paintedAt: window.__menuPaintedAt,
    }));
    const after = [...requests.entries()].filter(([id]) => !before.has(id)).map(([, r]) => r);
    const first = Math.min(...after.map((r) => r.start));
    const path = after
      .filter((r) => !r.fromCache)
      .sort((a, b) => a.start - b.start)
      .map((r) => ({
        request: `${r.method} ${new URL(r.url).pathname}`,
        startMs: Math.round((r.start - first) * 1000),
        ms: r.end ? Math.round((r.end - r.start) * 1000) : null,
        bytes: r.bytes,
      }));
    return {
      tapToMenuMs: Math.round(menuAt - tapAt),
      paintedMs: paintedAt === undefined ? null : Math.round(paintedAt - tapAt),
      outerMs: Math.round(outerShownAt - outerTapAt),
      path,
    };
  } finally {
    await context.close();
  }
}

async function bareCold(browser, network, target) {
  const { context, page } = await slowedPage(browser, network);
  try {
    return await loadUntilReady(page, `${target.base}/`);
  } finally {
    await context.close();
  }
}

async function benchSignIn() {
  const { browser, targets, stop } = await startTargets();
  try {
    const report = { cpuSlowdown: 4, runs: RUNS, typingMs: TYPING_MS };
    for (const network of Object.keys(NETWORKS)) {
      const runs = [];
      const bare = [];
      for (let i = 0; i < RUNS; i++) {
        runs.push(await signInRun(browser, network, targets.app));
        bare.push(await bareCold(browser, network, targets.bare));
      }
      const tapToMenuMs = median(runs.map((r) => r.tapToMenuMs));
      const fromOutsideMs = median(runs.map((r) => r.outerMs));
      const paintedMs = median(runs.map((r) => r.paintedMs).filter((ms) => ms !== null));
      const typical = [...runs].sort((a, b) => a.tapToMenuMs - b.tapToMenuMs)[runs.length >> 1];
      const bareColdMs = median(bare);
      report[network] = {
        tapToMenuMs,
        bareColdReadyMs: bareColdMs,
        ratioToBareCold: ratio(tapToMenuMs, bareColdMs),
        tapToMenuPaintedMs: paintedMs,
        // The former measure, from the driver's side of the click to its sight of the list.
        tapToMenuFromOutsideMs: fromOutsideMs,
        requestsAfterTap: typical.path,
      };
    }
    return report;
  } finally {
    await stop();
  }
}

console.log(JSON.stringify(await benchSignIn(), null, 2));
