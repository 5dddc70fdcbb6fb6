// Shared steps of the start and end-to-end scripts: keys, app build, server process.
import { spawn, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { precompress } from './precompress.mjs';
import { publicKeyProblem } from './public_key.mjs';

export const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const tsx = path.join(root, 'node_modules', '.bin', 'tsx');
const vite = path.join(root, 'node_modules', '.bin', 'vite');

/** Makes sure the data directory has its RSA key pair; returns the public key PEM. */
export function ensureKeys(env) {
  const r = spawnSync(tsx, [path.join(root, 'server/src/cli/ensure-keys.ts')], {
    env,
    encoding: 'utf8',
    cwd: root,
  });
  if (r.status !== 0) throw new Error(`sign-in keys: ${r.stderr.trim()}`);
  return fs.readFileSync(r.stdout.trim(), 'utf8');
}

/**
 * Builds the app with the server's public key as its build setting; `precompress` adds the Brotli
 * and gzip copies the reference server serves (not wanted in a native shell, which reads files locally).
 */
export function buildApp({ env, publicPem, outDir, precompress: compressed = false }) {
  const problem = publicKeyProblem(publicPem);
  if (problem) throw new Error(`the sign-in key of the build is refused: ${problem}; the app may carry only the public key`);
  const development = (env.NODE_ENV ?? 'development') === 'development';
  const r = spawnSync(vite, ['build', '--logLevel', 'warn'], {
    cwd: path.join(root, 'app'),
    stdio: 'inherit',
    env: {
      ...env,
      NODE_ENV: 'production',
      APP_OUT_DIR: outDir,
      VITE_RSA_PUBLIC_KEY: publicPem,
      VITE_DEV_STANDINS: development ? 'true' : 'false',
    },
  });
  if (r.status !== 0) throw new Error('app build failed');
  if (compressed) precompress(outDir);
}

export function startServer(env, stdio = 'inherit') {
  return spawn(tsx, [path.join(root, 'server/src/main.ts')], { env, stdio, cwd: root });
}

export function freePort() {
  return new Promise((resolve, reject) => {
    const srv = net.createServer();
    srv.unref();
    srv.on('error', reject);
    srv.listen(0, '127.0.0.1', () => {
      const { port } = srv.address();
      srv.close(() => resolve(port));
    });
  });
}

export async function waitForServer(url, child, timeoutMs = 60000) {
  const deadline = Date.now() + timeoutMs;
  while (Date.now() < deadline) {
    if (child.exitCode !== null) throw new Error(`server exited with code ${child.exitCode}`);
    try {
      const res = await fetch(url);
      if (res.status < 500) return;
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 200));
  }
  throw new Error(`server did not answer at ${url}`);
}

export function findChromium(env = process.env) {
  if (env.CHROMIUM_PATH) return fs.existsSync(env.CHROMIUM_PATH) ? env.CHROMIUM_PATH : null;
  for (const dir of (env.PATH ?? '').split(path.delimiter)) {
    for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
      const p = path.join(dir, name);
      if (fs.existsSync(p)) return p;
    }
  }
  return null;
}
