// From the tap on "登录" to the painted 应用 list, on networks A and B with the CPU slowed 4×, against
// the bare page's cold load (to its painted button) on the same network; the tap comes 4 s after the
// login screen is usable (typed account and password) and 0.7 s after (a password filled in by the
// phone). Lists the requests on the path after the tap.
import { NETWORKS, loadUntilReady, median, ratio, slowedPage, startTargets } from './browser_runs.mjs';
// Run through tsx (bench/run.mjs does), which lets this read the server's settings module.
import { DEFAULT_SEED_PASSWORD } from '../server/src/settings.ts';

const RUNS = Number(process.env.BENCH_RUNS ?? 5);
// A person takes about 4 s to type an account and a password; a filled-in password is tapped at once.
const TAP_AFTER_USABLE_MS = { typed: 4000, autofilled: 700 };

// Both ends are taken inside the page, as the bare page's ready moment is: the tap when its click
// event was made (a trusted event's time is its input's, however busy the page), the list when the
// frame showing its first row was painted. The row's insertion and its title's element timing are
// kept beside.
const MARK_TAP_AND_MENU = () => {
  const onClick = (e) => {
    if (e.target instanceof Element && e.target.closest('button')?.textContent.trim() === '登录') {
      window.__tapAt = e.timeStamp;
      document.removeEventListener('click', onClick, true);
    }
  };
  document.addEventListener('click', onClick, true);
  const observer = new MutationObserver(() => {
    const row = window.__tapAt !== undefined && document.querySelector('[role="listitem"]');
    if (!row) return;
    window.__menuAt = performance.now();
    observer.disconnect();
    window.__afterPaint((t) => (window.__menuPaintedAt = t));
    const texts = [row, ...row.querySelectorAll('*')];
    const text = texts.findLast((e) => [...e.childNodes].some((n) => n.nodeType === 3 && n.textContent.trim()));
    text?.setAttribute('elementtiming', 'first-menu-row');
  });
  observer.observe(document, { childList: true, subtree: true });
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) if (e.identifier === 'first-menu-row') window.__menuElementAt = e.renderTime || e.loadTime;
  }).observe({ type: 'element', buffered: true });
};

/** Account mode, account and password typed, agreement ticked, as the driver's steps would but at once. */
const FILL_IN = async ({ account, password }) => {
  const byText = (selector, text) => [...document.querySelectorAll(selector)].find((e) => e.textContent.trim() === text);
  const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));
  byText('button', '账号登录').click();
  while (!document.querySelector('input[placeholder="密码"]')) await frame();
  for (const [placeholder, value] of [['账号', account], ['密码', password]]) {
    const input = document.querySelector(`input[placeholder="${placeholder}"]`);
    input.value = value;
    input.dispatchEvent(new Event('input', { bubbles: true }));
  }
  document.querySelector('[role="checkbox"]').click();
  while (document.querySelector('[role="checkbox"]').getAttribute('aria-checked') !== 'true') await frame();
};

async function signInRun(browser, network, target, tapAfterUsableMs) {
  const { context, page, requests } = await slowedPage(browser, network);
  try {
    const { readyMs } = await loadUntilReady(page, `${target.base}/`);
    await page.evaluate(MARK_TAP_AND_MENU);
    // In one step inside the page, so that even the early tap finds the form filled in.
    await page.evaluate(FILL_IN, { account: 'sales', password: process.env.SEED_PASSWORD || DEFAULT_SEED_PASSWORD });
    const box = await page.getByRole('button', { name: '登录', exact: true }).boundingBox();
    const pageNow = await page.evaluate(() => performance.now());
    await new Promise((resolve) => setTimeout(resolve, Math.max(0, readyMs + tapAfterUsableMs - pageNow)));
    const before = new Set(requests.keys());
    await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
    await page.waitForFunction(() => window.__menuPaintedAt !== undefined, null, { timeout: 120_000, polling: 50 });
    await page.waitForFunction(() => window.__menuElementAt !== undefined, null, { timeout: 5_000 }).catch(() => {});
    const m = await page.evaluate(() => ({
      tapAt: window.__tapAt,
      menuAt: window.__menuAt,
      paintedAt: window.__menuPaintedAt,
      elementAt: window.__menuElementAt,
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
      tapAfterUsableMs: Math.round(m.tapAt - readyMs),
      paintedMs: Math.round(m.paintedAt - m.tapAt),
      insertedMs: Math.round(m.menuAt - m.tapAt),
      elementTimingMs: m.elementAt === undefined ? null : Math.round(m.elementAt - m.tapAt),
      path,
    };
  } finally {
    await context.close();
  }
}

async function bareCold(browser, network, target) {
  const { context, page } = await slowedPage(browser, network);
  try {
    return (await loadUntilReady(page, `${target.base}/`)).readyMs;
  } finally {
    await context.close();
  }
}

function summary(runs, bareColdMs) {
  const tapToMenuPaintedMs = median(runs.map((r) => r.paintedMs));
  const typical = [...runs].sort((a, b) => a.paintedMs - b.paintedMs)[runs.length >> 1];
  return {
    tapAfterUsableMs: median(runs.map((r) => r.tapAfterUsableMs)),
    tapToMenuPaintedMs,
    ratioToBareCold: ratio(tapToMenuPaintedMs, bareColdMs),
    tapToMenuInsertedMs: median(runs.map((r) => r.insertedMs)),
    tapToMenuElementTimingMs: median(runs.map((r) => r.elementTimingMs).filter((ms) => ms !== null)),
    samplesPaintedMs: runs.map((r) => r.paintedMs),
    requestsAfterTap: typical.path,
  };
}

async function benchSignIn() {
  const { browser, targets, stop } = await startTargets();
  try {
    const report = { cpuSlowdown: 4, runs: RUNS, tapAfterUsableMs: TAP_AFTER_USABLE_MS, end: 'painted frame' };
    for (const network of Object.keys(NETWORKS)) {
      const runs = Object.fromEntries(Object.keys(TAP_AFTER_USABLE_MS).map((k) => [k, []]));
      const bare = [];
      // Interleaved, so a busy moment of the machine falls on every case alike.
      for (let i = 0; i < RUNS; i++) {
        for (const [name, ms] of Object.entries(TAP_AFTER_USABLE_MS)) runs[name].push(await signInRun(browser, network, targets.app, ms));
        bare.push(await bareCold(browser, network, targets.bare));
      }
      const bareColdReadyMs = median(bare);
      report[network] = {
        bareColdReadyMs,
        ...Object.fromEntries(Object.entries(runs).map(([name, r]) => [name, summary(r, bareColdReadyMs)])),
      };
    }
    return report;
  } finally {
    await stop();
  }
}

console.log(JSON.stringify(await benchSignIn(), null, 2));
