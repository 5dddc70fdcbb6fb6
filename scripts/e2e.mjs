// End-to-end tests in the system Chromium; fails loudly (never skips) when there is none.
import { spawnSync } from 'node:child_process';
import path from 'node:path';
import { findChromium, root } from './lib.mjs';

const chromium = findChromium();
if (!chromium) {
  console.error(
    'End-to-end tests need Chromium and none was found on PATH.\n' +
      'Install it (Debian/Ubuntu: sudo apt-get install -y chromium fonts-noto-cjk) ' +
      'or set CHROMIUM_PATH to a Chromium or Chrome executable.',
  );
  process.exit(1);
}
const r = spawnSync(path.join(root, 'node_modules/.bin/playwright'), ['test', ...process.argv.slice(2)], {
  cwd: root,
  stdio: 'inherit',
  // The tests' own dates, the browser's (timezoneId) and the server's are then one zone.
  env: { ...process.env, TZ: 'Asia/Shanghai', CHROMIUM_PATH: chromium },
});
process.exit(r.status ?? 1);
