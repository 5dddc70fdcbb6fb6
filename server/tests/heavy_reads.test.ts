import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { sfaServer, type SfaServer } from './sfa_helpers.js';

// The heavy reads run on read threads; a thread that dies must not leave its request unanswered.

let s: SfaServer;
beforeAll(async () => {
  s = await sfaServer();
});
afterAll(() => s.app.close());

const READS = [
  '/sfa/visit/plan/list?visitDateStart=2026-05-11&visitDateEnd=2026-05-17',
  '/sfa/visit/plan/dept/task/collect',
  '/external/k3-cloud/daily/order/report?reportStartDate=2026-05-01&reportEndDate=2026-05-12',
];

it('a read whose thread dies is answered with the server error, and the next one with a new thread', async () => {
  const token = s.tokenOf('deptadmin');
  const file = path.join(s.app.ctx.dataDir, 'app.db');
  // A thread starts with its first read and opens the database then: without its file it dies at once.
  fs.renameSync(file, `${file}.away`);
  try {
    for (const url of READS) expect(await s.call(token, 'GET', url)).toEqual({ code: 500, msg: '服务器内部错误' });
  } finally {
    fs.renameSync(`${file}.away`, file);
  }
  for (const url of READS) expect((await s.call(token, 'GET', url)).code).toBe(200);
});

/** The nice values of this process's threads (Linux). */
function threadNice(): number[] {
  return fs.readdirSync('/proc/self/task').map((tid) => {
    const stat = fs.readFileSync(`/proc/self/task/${tid}/stat`, 'utf8');
    return Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[16]);
  });
}

it.runIf(process.platform === 'linux')('read threads run below the request thread', async () => {
  expect((await s.call(s.tokenOf('deptadmin'), 'GET', READS[1])).code).toBe(200);
  expect(threadNice()).toContain(os.constants.priority.PRIORITY_BELOW_NORMAL);
  expect(os.getPriority()).toBe(0);
});
