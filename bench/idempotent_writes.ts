// What keeping write answers costs the server: the same customer write with and without an
// Idempotency-Key, and a repeat answered from the table, interleaved in one process over inject
// (no network); median ms per write.
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { buildServer } from '../server/src/app.js';
import { issueToken } from '../server/src/auth/tokens.js';
import { DEFAULT_CLIENT_ID } from '../server/src/settings.js';

const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'idem-ab-'));
const app = await buildServer({ dataDir, rsaKeyBits: 512, development: true });
const uid = (
  app.ctx.db.prepare("SELECT user_id FROM users WHERE user_name='sales'").get() as { user_id: number }
).user_id;
/**
 * Issued directly, so no login request is needed; every write of the run goes out as this one
 * user.
 */
const token = issueToken(app.ctx, uid, DEFAULT_CLIENT_ID).token;
const headers = {
  clientid: DEFAULT_CLIENT_ID,
  authorization: `Bearer ${token}`,
  'content-type': 'application/json',
};
/**
 * Each list gets one average per round, so ten values per mode by the end.
 */
const times: Record<string, number[]> = { plain: [], keyed: [], repeat: [] };
let n = 0;
for (let round = 0; round < 10; round++) {
  // Starts empty each round: 'keyed' fills it and 'repeat' reads it by index, so 'keyed' must come
  // earlier in the mode list.
  const sent: { key: string; payload: string }[] = [];
  for (const mode of ['plain', 'keyed', 'repeat'] as const) {
    const t = performance.now();
    for (let i = 0; i < 100; i++) {
      // `n` runs on across modes and rounds, so each new customer has its own name; a repeat sends
      // the stored text unchanged.
      const payload =
        mode === 'repeat'
          ? sent[i].payload
          : JSON.stringify({
              customerName: `c${n++}`,
              customerAddress: { detailAddress: '上海市', latitude: 31.2, longitude: 121.4 },
            });
      // Drawn in 'plain' mode too, though not sent there, so generating it weighs on both fresh
      // modes alike.
      const key = mode === 'repeat' ? sent[i].key : crypto.randomUUID();
      if (mode === 'keyed') sent.push({ key, payload });
      await app.inject({
        method: 'POST',
        url: '/prod-api/sfa/customer/basic/plan/add',
        headers: mode === 'plain' ? headers : { ...headers, 'idempotency-key': key },
        payload,
      });
    }
    // Writes run one after another, so 250 ms for the 100 gives 2.5 ms per write.
    times[mode].push((performance.now() - t) / 100);
  }
}
/**
 * Sorts a copy; with ten values it takes index 5, the upper of the two middle ones.
 */
const med = (a: number[]) => [...a].sort((x, y) => x - y)[Math.floor(a.length / 2)].toFixed(3);
console.log(
  JSON.stringify({
    plainMsPerWrite: med(times.plain),
    keyedMsPerWrite: med(times.keyed),
    repeatMsPerWrite: med(times.repeat),
  }),
);
await app.close();
fs.rmSync(dataDir, { recursive: true, force: true });
