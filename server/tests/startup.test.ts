import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, expect, it } from 'vitest';
import { buildServer } from '../src/app.js';
import { DEMO_WECHAT_IDENTITIES } from '../src/auth/wechat_identities.js';
import { clientHeaders, getJson, login, passwordLogin, signIn } from './harness.js';

const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'qxt-start-'));
afterAll(() => fs.rmSync(dataDir, { recursive: true, force: true }));

it('a restart over the same data directory keeps keys, accounts, sessions and changes, and seeds nothing twice', async () => {
  const first = await buildServer({ dataDir, rsaKeyBits: 512, development: true });
  const headers = await signIn(first, 'sales');
  await first.inject({
    method: 'PUT',
    url: '/prod-api/system/user/profile',
    headers,
    payload: { nickName: '改过的名字' },
  });
  const count = (t: string) =>
    (first.ctx.db.prepare(`SELECT COUNT(*) AS n FROM ${t}`).get() as { n: number }).n;
  const counts = ['users', 'departments', 'menus', 'dict_data', 'social_bindings'].map(count);
  const publicPem = first.ctx.keys.publicPem;
  await first.close();

  const second = await buildServer({ dataDir, rsaKeyBits: 2048, development: true });
  expect(second.ctx.keys.publicPem).toBe(publicPem);
  const again = (t: string) =>
    (second.ctx.db.prepare(`SELECT COUNT(*) AS n FROM ${t}`).get() as { n: number }).n;
  expect(['users', 'departments', 'menus', 'dict_data', 'social_bindings'].map(again)).toEqual(counts);
  const info = await getJson(second, '/system/user/getInfo', headers);
  expect((info.data as { user: { nickName: string } }).user.nickName).toBe('改过的名字');
  await second.close();
});

it('writes no password, token or authorization code to the log', async () => {
  const lines: string[] = [];
  const app = await buildServer({
    dataDir,
    rsaKeyBits: 512,
    development: true,
    logger: { write: (l) => void lines.push(l) },
  });
  const password = app.ctx.settings.seedPassword;
  const headers = await signIn(app, 'board');
  await getJson(app, '/system/user/getInfo', headers);
  const file = app.ctx.db.prepare('SELECT oss_id, access_token FROM oss_files ORDER BY oss_id LIMIT 1').get() as {
    oss_id: number;
    access_token: string;
  };
  const fetched = await app.inject({ method: 'GET', url: `/prod-api/resource/oss/file/${file.oss_id}/${file.access_token}.png` });
  expect(fetched.statusCode).toBe(200);
  await login(app, passwordLogin('board', `${password}-wrong`));
  const auth = await app.inject({
    method: 'POST',
    url: '/prod-api/dev/wechat/authorize',
    payload: { openId: DEMO_WECHAT_IDENTITIES[0].openId, state: 'wechat_open_app' },
  });
  const code = (auth.json() as { data: { code: string } }).data.code;
  const wx = await getJson(
    app,
    `/auth/app/login/wechat_open_app?code=${code}&clientId=${clientHeaders.clientid}&tenantId=000000&state=wechat_open_app`,
    clientHeaders,
  );
  await app.close();

  const log = lines.join('');
  expect(log).toContain('/prod-api/auth/app/login/wechat_open_app');
  expect(log).toContain(`/prod-api/resource/oss/file/${file.oss_id}/`);
  const secrets = [
    password,
    file.access_token,
    headers.authorization.slice(7),
    code,
    (wx.data as { access_token: string }).access_token,
  ];
  for (const secret of secrets) expect(log).not.toContain(secret);
});
