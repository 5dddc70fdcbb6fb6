import fs from 'node:fs';
import { buildServer } from './app.js';
import { bannerText } from './banner.js';
import { readableLog } from './log_lines.js';
import { settingsFromEnv } from './settings.js';
import { StartupError } from './startup_error.js';

const settings = settingsFromEnv();
// Development reads as text on a terminal; production keeps JSON lines for whatever collects them.
const logger = settings.development ? readableLog(process.stdout) : true;
const app = await buildServer({ ...settings, logger }).catch((e: unknown) => {
  if (!(e instanceof StartupError)) throw e;
  process.stderr.write(`雀巡通 reference server cannot start: ${e.message}\n`);
  process.exit(1);
});
await app.listen({ port: settings.port, host: settings.host });
const address = app.server.address();
const port = typeof address === 'object' && address ? address.port : settings.port;
process.stdout.write(bannerText(settings, port, Boolean(settings.appDir && fs.existsSync(settings.appDir))));

for (const sig of ['SIGINT', 'SIGTERM'] as const) {
  process.on(sig, () => {
    void app.close().then(() => process.exit(0));
  });
}
