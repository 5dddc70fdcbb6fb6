import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { buildApp, ensureKeys, freePort, startServer, waitForServer } from '../scripts/lib.mjs';

// A freshly seeded reference server with its own data directory, serving a build made for its key.
export default async function globalSetup(): Promise<() => Promise<void>> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'qxt-e2e-'));
  const outDir = path.join(dataDir, 'app');
  const port = await freePort();
  const env = {
    ...process.env,
    NODE_ENV: 'development',
    DATA_DIR: dataDir,
    RSA_KEY_BITS: '2048',
    PORT: String(port),
    HOST: '127.0.0.1',
    APP_DIR: outDir,
    // Every test signs in from 127.0.0.1, many times a minute.
    SIGNIN_RATE_LIMIT: '10000',
    SMS_RATE_LIMIT: '10000',
    // The browser runs in this zone too: at a week's or month's turn both must see the same day.
    TZ: 'Asia/Shanghai',
  };
  buildApp({ env, publicPem: ensureKeys(env), outDir, precompress: true });
  const child = startServer(env, ['ignore', 'pipe', 'pipe']);
  let log = '';
  child.stdout?.on('data', (d: Buffer) => (log += d.toString()));
  child.stderr?.on('data', (d: Buffer) => (log += d.toString()));
  const baseURL = `http://127.0.0.1:${port}`;
  try {
    await waitForServer(`${baseURL}/`, child);
  } catch (e) {
    child.kill('SIGKILL');
    throw new Error(`${(e as Error).message}\n${log}`);
  }
  process.env.E2E_BASE_URL = baseURL;
  process.env.E2E_DATA_DIR = dataDir;
  process.env.E2E_SERVER_LOG_FILE = path.join(dataDir, 'server.log');
  child.stdout?.on('data', (d: Buffer) => fs.appendFileSync(path.join(dataDir, 'server.log'), d));
  return async () => {
    child.kill('SIGTERM');
    await new Promise((r) => setTimeout(r, 300));
    if (child.exitCode === null) child.kill('SIGKILL');
    fs.rmSync(dataDir, { recursive: true, force: true });
  };
}
