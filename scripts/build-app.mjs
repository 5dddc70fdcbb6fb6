// npm run build: the app alone, against the key of DATA_DIR.
import path from 'node:path';
import { buildApp, ensureKeys, root } from './lib.mjs';

const env = { ...process.env };
buildApp({ env, publicPem: ensureKeys(env), outDir: path.join(root, 'app', 'dist'), precompress: true });
