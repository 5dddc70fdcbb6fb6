// Cold and warm start of the login screen against a bare Vant page built and served the same way:
// CPU slowed 4×, networks A and B, interleaved runs; medians of the time to a usable sign-in
// button (the painted frame that shows it) and of the bytes on the wire before it, and the ratio
// app / bare. The moment the button became usable in the page, before that frame, is printed beside.
import { NETWORKS, bytesByType, loadUntilReady, median, ratio, slowedPage, startTargets } from './browser_runs.mjs';

const COLD_RUNS = 7;
const WARM_RUNS = 3;

/** The requests of one load, and those finished by the moment the button was usable. */
function split(requests, readyMs) {
  const all = [...requests.values()];
  const doc = all.find((r) => r.type === 'Document');
  const cutoff = doc ? doc.start + readyMs / 1000 : Infinity;
  return { all, beforeReady: all.filter((r) => r.done && r.end <= cutoff) };
}

async function coldRun(browser, network, target) {
  const { context, page, requests } = await slowedPage(browser, network);
  try {
    const { readyMs, usableMs } = await loadUntilReady(page, `${target.base}/`);
    const { beforeReady } = split(requests, readyMs);
    return { readyMs, usableMs, bytes: bytesByType(beforeReady), requests: beforeReady.length };
  } finally {
    await context.close();
  }
}

async function warmRuns(browser, network, target) {
  const { context, page, requests } = await slowedPage(browser, network);
  try {
    await loadUntilReady(page, `${target.base}/`);
    await page.waitForLoadState('networkidle');
    const runs = [];
    for (let i = 0; i < WARM_RUNS; i++) {
      requests.clear();
      const { readyMs } = await loadUntilReady(page, `${target.base}/`, true);
      await page.waitForLoadState('networkidle');
      // What the cache answered costs no bytes; a revalidation (304) does.
      const network = [...requests.values()].filter((r) => !r.fromCache && r.bytes > 0);
      runs.push({ readyMs, requests: network.length, bytes: bytesByType(network).total });
    }
    return runs;
  } finally {
    await context.close();
  }
}

function summary(cold, warm) {
  const types = new Set(cold.flatMap((r) => Object.keys(r.bytes)));
  const bytes = Object.fromEntries([...types].map((t) => [t, median(cold.map((r) => r.bytes[t] ?? 0))]));
  return {
    coldReadyMs: median(cold.map((r) => r.readyMs)),
    coldUsableInPageMs: median(cold.map((r) => r.usableMs)),
    coldBytesBeforeReady: bytes,
    coldRequestsBeforeReady: median(cold.map((r) => r.requests)),
    warmReadyMs: median(warm.map((r) => r.readyMs)),
    warmRequests: median(warm.map((r) => r.requests)),
    warmBytes: median(warm.map((r) => r.bytes)),
  };
}

export async function benchFirstScreen() {
  const { browser, targets, stop } = await startTargets();
  try {
    const report = { cpuSlowdown: 4, readyAt: 'painted frame', coldRuns: COLD_RUNS, warmRuns: WARM_RUNS, networks: NETWORKS };
    for (const network of Object.keys(NETWORKS)) {
      const cold = { app: [], bare: [] };
      for (let i = 0; i < COLD_RUNS; i++) {
        // Interleaved, so a busy moment of the machine falls on both alike.
        for (const name of i % 2 ? ['bare', 'app'] : ['app', 'bare']) cold[name].push(await coldRun(browser, network, targets[name]));
      }
      const app = summary(cold.app, await warmRuns(browser, network, targets.app));
      const bare = summary(cold.bare, await warmRuns(browser, network, targets.bare));
      report[network] = {
        app,
        bare,
        ratio: {
          coldReady: ratio(app.coldReadyMs, bare.coldReadyMs),
          coldBytes: ratio(app.coldBytesBeforeReady.total, bare.coldBytesBeforeReady.total),
          warmReady: ratio(app.warmReadyMs, bare.warmReadyMs),
        },
      };
    }
    return report;
  } finally {
    await stop();
  }
}
