// npm run bench: measurements only, never part of npm test. Each prints a JSON report.
import { spawnSync } from 'node:child_process';
import path from 'node:path';
import { root } from '../scripts/lib.mjs';
import { benchFirstScreen } from './first_screen.mjs';
import { benchStatisticsPage } from './statistics_page.mjs';

/**
 * The first argument names one bench, as in npm run bench -- photoUpload; without it they all run
 * in the order listed.
 */
const only = process.argv[2];
const tsx = path.join(root, 'node_modules/.bin/tsx');
/**
 * Each key is both the name accepted on the command line and the heading printed. The entries that
 * spawn tsx run scripts that are TypeScript or import it, and their inherited output lands in this
 * terminal.
 */
const benches = {
  firstScreen: async () => console.log(JSON.stringify(await benchFirstScreen(), null, 2)),
  signIn: async () => {
    spawnSync(tsx, [path.join(root, 'bench/sign_in.mjs')], { stdio: 'inherit', cwd: root });
  },
  statisticsPage: async () => console.log(JSON.stringify(await benchStatisticsPage(), null, 2)),
  taskList: async () => {
    spawnSync(tsx, [path.join(root, 'bench/task_list.mjs')], { stdio: 'inherit', cwd: root });
  },
  photoUpload: () => {
    spawnSync(tsx, [path.join(root, 'bench/photo_upload.ts')], { stdio: 'inherit', cwd: root });
  },
  serverLatency: async () => {
    spawnSync(tsx, [path.join(root, 'bench/server_latency.ts')], { stdio: 'inherit', cwd: root });
  },
  idempotentWrites: () => {
    spawnSync(tsx, [path.join(root, 'bench/idempotent_writes.ts')], { stdio: 'inherit', cwd: root });
  },
  serverLoad: async () => {
    spawnSync(tsx, [path.join(root, 'bench/server_load.ts')], { stdio: 'inherit', cwd: root });
  },
};
for (const [name, fn] of Object.entries(benches)) {
  if (only && only !== name) continue;
  console.log(`== ${name}`);
  // Awaiting here, like spawnSync above, keeps one bench from taking processor time from another
  // while it measures.
  await fn();
}
