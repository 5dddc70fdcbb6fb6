// npm start: build the app against the reference server's key, then run the server (seeded on first start).
import path from 'node:path';
import { buildApp, ensureKeys, root, startServer } from './lib.mjs';

const env = { ...process.env, NODE_ENV: process.env.NODE_ENV ?? 'development' };
const outDir = path.join(root, 'app', 'dist');
let publicPem;
try {
  publicPem = ensureKeys(env);
} catch (e) {
  console.error(e.message);
  process.exit(1);
}
buildApp({ env, publicPem, outDir, precompress: true });
// The server prints where to go once it listens.
const child = startServer({ ...env, APP_DIR: outDir });
for (const sig of ['SIGINT', 'SIGTERM']) process.on(sig, () => child.kill(sig));
child.on('exit', (code) => process.exit(code ?? 0));
