import fs from 'node:fs';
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
