// What the first-screen and sign-in benchmarks share: the app and a bare Vant page built and
// served the same way, and Chromium runs with a slowed CPU and network, measured over CDP.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { spawnSync } from 'node:child_process';
import { chromium } from '@playwright/test';
import { ensureKeys, findChromium, freePort, root, startServer, waitForServer } from '../scripts/lib.mjs';

/** The networks of the measurements: throughput in bytes per second, latency in ms. */
export const NETWORKS = {
  A: { latency: 150, downloadThroughput: (1.6e6 / 8) | 0, uploadThroughput: (750e3 / 8) | 0 },
  B: { latency: 400, downloadThroughput: (400e3 / 8) | 0, uploadThroughput: (400e3 / 8) | 0 },
};
export const CPU_SLOWDOWN = 4;

export const median = (values) => {
  const s = [...values].sort((a, b) => a - b);
  if (s.length === 0) return null;
  const mid = s.length >> 1;
  return Math.round(s.length % 2 ? s[mid] : (s[mid - 1] + s[mid]) / 2);
};
export const ratio = (a, b) => (a == null || !b ? null : Math.round((a / b) * 100) / 100);

const vite = path.join(root, 'node_modules', '.bin', 'vite');

function precompressIfAvailable(dir) {
  const script = path.join(root, 'scripts', 'precompress.mjs');
  if (!fs.existsSync(script)) return Promise.resolve();
  return import(script).then((m) => m.precompress(dir));
}

/** The app as `npm start` builds it (production build, precompressed where the project does so). */
async function buildTheApp(env, outDir) {
  const r = spawnSync(vite, ['build', '--logLevel', 'error'], {
    cwd: path.join(root, 'app'),
    stdio: 'inherit',
    env: { ...env, NODE_ENV: 'production', APP_OUT_DIR: outDir, VITE_RSA_PUBLIC_KEY: ensureKeys(env), VITE_DEV_STANDINS: 'true' },
  });
  if (r.status !== 0) throw new Error('app build failed');
  await precompressIfAvailable(outDir);
}

const BARE_FILES = {
  'index.html': `<!doctype html><html lang="zh-CN"><head><meta charset="UTF-8" />
<meta name="viewport" content="width=device-width, initial-scale=1.0" /><title>bare</title></head>
<body><div id="app"></div><script type="module" src="/main.js"></script></body></html>`,
  'main.js': `import { createApp } from 'vue';
import App from './App.vue';
createApp(App).mount('#app');`,
  'App.vue': `<script setup>
import { ref } from 'vue';
import { NavBar as VanNavBar, Field as VanField, Button as VanButton } from 'vant';
import 'vant/es/nav-bar/style/index';
import 'vant/es/field/style/index';
import 'vant/es/button/style/index';
const account = ref('');
const password = ref('');
const signedIn = ref(false);
</script>
<template>
  <van-nav-bar title="登录" />
  <van-field v-model="account" placeholder="账号" />
  <van-field v-model="password" type="password" placeholder="密码" />
  <van-button block type="primary" @click="signedIn = true">登录</van-button>
</template>`,
};

/** A bare Vite + Vue + Vant page (a title bar, two fields, a button) from the same lock file. */
async function buildBarePage(outDir) {
  // Inside the repository, so that Vue, Vant and the Vite plugin resolve from its node_modules.
  const src = fs.mkdtempSync(path.join(root, 'node_modules', '.bench-bare-'));
  try {
    for (const [name, text] of Object.entries(BARE_FILES)) fs.writeFileSync(path.join(src, name), text);
    fs.writeFileSync(
      path.join(src, 'vite.config.mjs'),
      `import vue from '@vitejs/plugin-vue';\nexport default { plugins: [vue()], build: { outDir: ${JSON.stringify(outDir)}, emptyOutDir: true, target: 'es2020' } };\n`,
    );
    const r = spawnSync(vite, ['build', '--logLevel', 'error'], { cwd: src, stdio: 'inherit', env: { ...process.env, NODE_ENV: 'production' } });
    if (r.status !== 0) throw new Error('bare page build failed');
  } finally {
    fs.rmSync(src, { recursive: true, force: true });
  }
  await precompressIfAvailable(outDir);
}

async function serve(appDir) {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'qxt-bench-'));
  const port = await freePort();
  const env = { ...process.env, NODE_ENV: 'development', DATA_DIR: dataDir, RSA_KEY_BITS: '2048', PORT: String(port), HOST: '127.0.0.1', APP_DIR: appDir };
  return { env, dataDir, port };
}

/** Builds both pages and starts a reference server for each; `stop()` ends everything. */
export async function startTargets() {
  const work = fs.mkdtempSync(path.join(os.tmpdir(), 'qxt-bench-out-'));
  const app = await serve(path.join(work, 'app'));
  const bare = await serve(path.join(work, 'bare'));
  await buildTheApp(app.env, app.env.APP_DIR);
  await buildBarePage(bare.env.APP_DIR);
  const children = [startServer(app.env, 'ignore'), startServer(bare.env, 'ignore')];
  const browser = await chromium.launch({ executablePath: findChromium() ?? undefined });
  const targets = {
    app: { base: `http://127.0.0.1:${app.port}`, appDir: app.env.APP_DIR },
    bare: { base: `http://127.0.0.1:${bare.port}`, appDir: bare.env.APP_DIR },
  };
  await waitForServer(`${targets.app.base}/`, children[0]);
  await waitForServer(`${targets.bare.base}/`, children[1]);
  return {
    browser,
    targets,
    async stop() {
      await browser.close();
      for (const c of children) c.kill('SIGTERM');
      for (const dir of [work, app.dataDir, bare.dataDir]) fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}

// `__afterPaint(cb)` calls back with the time just after the next frame is painted: a message posted
// from a frame's animation callback is handled once that frame's rendering is done. The benchmarks
// stop their clocks there, not when an element enters the page.
export const AFTER_PAINT_SCRIPT = `window.__afterPaint = (cb) => requestAnimationFrame(() => {
  const channel = new MessageChannel();
  channel.port1.onmessage = () => cb(performance.now());
  channel.port2.postMessage(null);
});`;

// Marks the moment the sign-in button is usable (on the page, with the icon font, if any, shown):
// `__usableAt` when that became true, `__readyAt` when the frame showing it was painted.
const READY_SCRIPT = `(() => {
  const usable = () => {
    const button = [...document.querySelectorAll('button')].find((b) => b.textContent.trim() === '登录');
    if (!button) return false;
    return !document.querySelector('.material-icons') || document.fonts.check('24px "Material Icons"');
  };
  const check = () => {
    if (window.__usableAt !== undefined || !usable()) return;
    window.__usableAt = performance.now();
    window.__afterPaint((t) => (window.__readyAt = t));
  };
  new MutationObserver(check).observe(document, { childList: true, subtree: true, attributes: true });
  document.fonts.addEventListener('loadingdone', check);
  document.addEventListener('DOMContentLoaded', check);
})();`;

/** A browser context as the benchmarks use it: a phone in China, with the paint helper in every page. */
export async function phoneContext(browser) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true, locale: 'zh-CN', timezoneId: 'Asia/Shanghai' });
  await context.addInitScript(AFTER_PAINT_SCRIPT);
  return context;
}

/** Slows the page's CPU and network as the measurements do. */
export async function slowDown(cdp, network) {
  // No copies of response bodies for the inspector: keeping one costs the page's main thread time
  // in proportion to the body (about 60 ms for a 2.2 MB list at CPU ×4), which no user pays.
  await cdp.send('Network.enable', { maxTotalBufferSize: 0, maxResourceBufferSize: 0 });
  await cdp.send('Network.emulateNetworkConditions', { offline: false, ...NETWORKS[network] });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
}

/** A page in a fresh context (cold cache) with the CPU and network slowed; counts what it loads. */
export async function slowedPage(browser, network) {
  const context = await phoneContext(browser);
  const page = await context.newPage();
  await page.addInitScript(READY_SCRIPT);
  const cdp = await context.newCDPSession(page);
  await slowDown(cdp, network);
  const requests = new Map();
  cdp.on('Network.requestWillBeSent', (e) => {
    requests.set(e.requestId, { url: e.request.url, method: e.request.method, type: e.type ?? 'Other', start: e.timestamp, bytes: 0, done: false, fromCache: false });
  });
  cdp.on('Network.responseReceived', (e) => {
    const r = requests.get(e.requestId);
    if (r) {
      r.type = e.type ?? r.type;
      r.status = e.response.status;
      r.fromCache = Boolean(e.response.fromDiskCache || e.response.fromMemoryCache);
    }
  });
  cdp.on('Network.requestServedFromCache', (e) => {
    const r = requests.get(e.requestId);
    if (r) r.fromCache = true;
  });
  cdp.on('Network.loadingFinished', (e) => {
    const r = requests.get(e.requestId);
    if (r) Object.assign(r, { bytes: e.encodedDataLength, end: e.timestamp, done: true });
  });
  cdp.on('Network.loadingFailed', (e) => {
    const r = requests.get(e.requestId);
    if (r) Object.assign(r, { end: e.timestamp, done: true, failed: true });
  });
  return { context, page, cdp, requests };
}

/**
 * Loads `url` and resolves with the ms to the painted frame with the usable sign-in button
 * (`readyMs`) and to the moment it became usable in the page (`usableMs`).
 */
export async function loadUntilReady(page, url, reload = false) {
  if (reload) await page.reload({ waitUntil: 'commit' });
  else await page.goto(url, { waitUntil: 'commit' });
  await page.waitForFunction(() => window.__readyAt !== undefined, null, { timeout: 120_000, polling: 50 });
  return page.evaluate(() => ({ readyMs: Math.round(window.__readyAt), usableMs: Math.round(window.__usableAt) }));
}

/** Bytes on the wire by resource type of the given requests (network only, not the cache). */
export function bytesByType(requests) {
  const out = {};
  let total = 0;
  for (const r of requests) {
    // Data addresses (fonts inline in a stylesheet) came with their stylesheet.
    if (r.fromCache || r.url.startsWith('data:')) continue;
    const type = r.type.toLowerCase();
    out[type] = (out[type] ?? 0) + r.bytes;
    total += r.bytes;
  }
  return { ...out, total };
}
