import { afterAll, beforeAll, expect, it } from 'vitest';
import { clientHeaders, encryptBody, smsLogin } from './harness.js';
import { request, startProcess, type ServerProcess } from './processes.js';

let server: ServerProcess;
beforeAll(async () => {
  server = await startProcess({ NODE_ENV: 'development', WORKERS: '3', SIGNIN_RATE_LIMIT: '10000' });
}, 90_000);
afterAll(() => server.stop());

const PHONE = '13800000003';
const signIn = (code: string) => {
  const { headers, payload } = encryptBody(server.publicPem(), smsLogin(PHONE, code));
  return request(`${server.base}/prod-api/auth/login`, { method: 'POST', headers, body: payload }).then((a) => a.body.msg);
};

it('thirty wrong codes at once through three worker processes get five tries between them', async () => {
  expect((await request(`${server.base}/prod-api/resource/sms/code?phonenumber=${PHONE}`, { headers: clientHeaders })).body.code).toBe(200);
  const sent = await request(`${server.base}/prod-api/dev/sms/latest?phonenumber=${PHONE}`);
  const code = (sent.body.data as { code: string }).code;
  const wrong = String((Number(code) + 1) % 1_000_000).padStart(6, '0');
  const msgs = await Promise.all(Array.from({ length: 30 }, () => signIn(wrong)));
  const count = (m: string) => msgs.filter((x) => x === m).length;
  expect([count('验证码错误'), count('验证码错误次数过多，请重新获取'), count('验证码已失效，请重新获取')]).toEqual([4, 1, 25]);
  expect(await signIn(code)).toBe('验证码已失效，请重新获取');
}, 60_000);
