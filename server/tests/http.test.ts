import { afterAll, beforeAll, expect, it } from 'vitest';
import type { ReferenceServer } from '../src/app.js';
import { clientHeaders, encryptBody, passwordLogin, startServer } from './harness.js';

let app: ReferenceServer;
let base: string;
beforeAll(async () => {
  app = await startServer({ rsaKeyBits: 2048 });
  base = await app.listen({ port: 0, host: '127.0.0.1' });
});
afterAll(() => app.close());

it('signs in and reads the user over real HTTP', async () => {
  const { headers, payload } = encryptBody(
    app.ctx.keys.publicPem,
    passwordLogin('deptadmin', app.ctx.settings.seedPassword),
  );
  const login = await fetch(`${base}/prod-api/auth/login`, { method: 'POST', headers, body: payload });
  expect(login.status).toBe(200);
  const token = ((await login.json()) as { data: { access_token: string } }).data.access_token;

  const info = await fetch(`${base}/prod-api/system/user/getInfo`, {
    headers: { ...clientHeaders, authorization: `Bearer ${token}` },
  });
  const body = (await info.json()) as { code: number; data: { user: { deptId: number }; roles: string[] } };
  expect(body).toMatchObject({ code: 200, data: { user: { deptId: 101 }, roles: ['deptadmin'] } });

  await fetch(`${base}/prod-api/auth/logout`, {
    method: 'POST',
    headers: { ...clientHeaders, authorization: `Bearer ${token}` },
  });
  const after = await fetch(`${base}/prod-api/system/user/getInfo`, {
    headers: { ...clientHeaders, authorization: `Bearer ${token}` },
  });
  expect(after.status).toBe(200);
  expect(((await after.json()) as { code: number }).code).toBe(401);
});
