import cluster from 'node:cluster';
import fs from 'node:fs';
import { buildServer, type ReferenceServer } from './app.js';
import { bannerText } from './banner.js';
import { readableLog } from './log_lines.js';
import { settingsFromEnv } from './settings.js';
import { StartupError } from './startup_error.js';

// Visit days and the times written are the company's (China) time, whatever zone the host is set to.
process.env.TZ ||= 'Asia/Shanghai';
const settings = settingsFromEnv();
// Development reads as text on a terminal; production keeps JSON lines for whatever collects them.
const logger = settings.development ? readableLog(process.stdout) : true;
const banner = (port: number) =>
  process.stdout.write(bannerText(settings, port, Boolean(settings.appDir && fs.existsSync(settings.appDir))));

async function build(withLogger: boolean): Promise<ReferenceServer> {
  try {
    return await buildServer({ ...settings, logger: withLogger && logger });
  } catch (e) {
    if (!(e instanceof StartupError)) throw e;
    process.stderr.write(`雀巡通 reference server cannot start: ${e.message}\n`);
    process.exit(1);
  }
}

if (cluster.isPrimary && settings.workers > 1) {
  // Migrations, keys and seed data once, before the workers open the database.
  await (await build(false)).close();
  let stopping = false;
  let listening = 0;
  const fork = () => cluster.fork();
  cluster.on('listening', (_worker, address) => {
    if (++listening === settings.workers) banner(address.port);
  });
  cluster.on('exit', (worker, code) => {
    if (stopping) return;
    process.stderr.write(`worker ${worker.process.pid} stopped (${code}); starting another\n`);
    fork();
  });
  for (let i = 0; i < settings.workers; i++) fork();
  for (const sig of ['SIGINT', 'SIGTERM'] as const) {
    process.on(sig, () => {
      stopping = true;
      for (const w of Object.values(cluster.workers ?? {})) w?.kill('SIGTERM');
      cluster.disconnect(() => process.exit(0));
    });
  }
} else {
  const app = await build(true);
  await app.listen({ port: settings.port, host: settings.host });
  // The read threads load their code now, not when the first user opens a list.
  app.ctx.reads.prestart();
  const address = app.server.address();
  if (cluster.isPrimary) banner(typeof address === 'object' && address ? address.port : settings.port);
  for (const sig of ['SIGINT', 'SIGTERM'] as const) {
    process.on(sig, () => {
      void app.close().then(() => process.exit(0));
    });
  }
}
