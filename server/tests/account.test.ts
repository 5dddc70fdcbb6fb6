import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ReferenceServer } from '../src/app.js';
import { getJson, signIn, startServer, type EnvelopeBody } from './harness.js';

interface Info {
  user: {
    userId: number;
    deptId: number;
    nickName: string;
    avatar: string;
    phonenumber: string;
    dept: { kind: string };
  };
  roles: string[];
  permissions: string[];
}

let app: ReferenceServer;
beforeAll(async () => {
  app = await startServer();
});
afterAll(() => app.close());

const infoOf = async (user: string) =>
  (await getJson(app, '/system/user/getInfo', await signIn(app, user))).data as Info;

describe('getInfo of the demo accounts', () => {
  it.each([
    ['admin', [] as string[], 'company'],
    ['board', ['board'], 'company'],
    ['deptadmin', ['deptadmin'], 'department'],
    ['warzone', ['war_zone'], 'war_zone'],
    ['sales', [], 'war_zone'],
  ])('%s has the role keys %j and sits in a %s', async (user, keys, kind) => {
    const info = await infoOf(user);
    for (const k of ['board', 'deptadmin', 'war_zone']) expect(info.roles.includes(k)).toBe(keys.includes(k));
    expect(info.user.dept.kind).toBe(kind);
    expect(info.user.phonenumber).toMatch(/^1\d{10}$/);
  });

  it('grants the SFA permissions as the app tests them', async () => {
    const perms = Object.fromEntries(
      await Promise.all(
        ['admin', 'board', 'deptadmin', 'warzone', 'sales'].map(async (u) => [
          u,
          (await infoOf(u)).permissions,
        ]),
      ),
    ) as Record<string, string[]>;
    expect(perms.admin).toEqual(['*:*:*']);
    const holders = (p: string) => Object.keys(perms).filter((u) => perms[u].includes(p));
    expect(holders('plan:manage:executor')).toEqual(['deptadmin']);
    expect(holders('plan:manage:add_temporary')).toEqual([]);
    expect(new Set(Object.values(perms).map((p) => p.join()))).toHaveProperty('size', 5);
  });
});

describe('profile', () => {
  const put = async (user: string, payload: unknown): Promise<EnvelopeBody> =>
    (
      await app.inject({
        method: 'PUT',
        url: '/prod-api/system/user/profile',
        headers: await signIn(app, user),
        payload: payload as object,
      })
    ).json();
  const profile = async (user: string) =>
    (
      (await getJson(app, '/system/user/profile', await signIn(app, user))).data as {
        user: Info['user'] & { sex: string };
      }
    ).user;

  it('changes only the members given, and nothing it was not asked to', async () => {
    const before = await profile('u202_1');
    expect(await put('u202_1', { nickName: ' 新名字 ', userId: 1, deptId: 100, status: '1' })).toMatchObject({
      code: 200,
    });
    const after = await profile('u202_1');
    expect(after).toEqual({ ...before, nickName: '新名字' });
    expect(await put('u202_1', { sex: '1', phonenumber: '13712345678' })).toMatchObject({ code: 200 });
    expect(await profile('u202_1')).toMatchObject({
      nickName: '新名字',
      sex: '1',
      phonenumber: '13712345678',
    });
  });

  it.each([
    ['an empty body', {}, '没有需要修改的内容'],
    ['a blank nickname', { nickName: '  ' }, '昵称长度须为1到30个字符'],
    ['a malformed phone number', { phonenumber: '12-34' }, '手机号格式不正确'],
    ['another account’s phone number', { phonenumber: '13800000000' }, '该手机号已被其他账号使用'],
    ['an unknown sex', { sex: '9' }, '性别取值无效'],
  ])('refuses %s', async (_name, payload, msg) => {
    const before = await profile('u202_2');
    expect(await put('u202_2', payload)).toEqual({ code: 500, msg });
    expect(await profile('u202_2')).toEqual(before);
  });
});

describe('avatar upload', () => {
  const PNG = Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    Buffer.alloc(64, 7),
  ]);
  const upload = async (
    headers: Record<string, string>,
    field: string,
    bytes: Buffer,
    filename = '../../evil.jpg',
  ) => {
    const boundary = '----qxt';
    const payload = Buffer.concat([
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="${field}"; filename="${filename}"\r\nContent-Type: image/jpeg\r\n\r\n`,
      ),
      bytes,
      Buffer.from(`\r\n--${boundary}--\r\n`),
    ]);
    const res = await app.inject({
      method: 'POST',
      url: '/prod-api/system/user/profile/avatar',
      headers: { ...headers, 'content-type': `multipart/form-data; boundary=${boundary}` },
      payload,
    });
    return res.json() as EnvelopeBody;
  };
  const avatarDir = () => path.join(app.ctx.dataDir, 'avatars');

  it('stores the image under a server-chosen name, serves it back, and drops the one it replaces', async () => {
    const headers = await signIn(app, 'u203_1');
    expect(await upload(headers, 'avatarfile', PNG)).toMatchObject({ code: 200 });
    const first = (await getJson(app, '/system/user/getInfo', headers)).data as Info;
    const url = new URL(first.user.avatar);
    expect(url.pathname).toMatch(/^\/prod-api\/avatar\/[0-9a-f]{32}\.png$/);
    const served = await app.inject({ method: 'GET', url: url.pathname });
    expect(served.headers['content-type']).toBe('image/png');
    expect(served.rawPayload.equals(PNG)).toBe(true);
    expect(fs.existsSync(path.join(app.ctx.dataDir, '..', 'evil.jpg'))).toBe(false);

    await upload(headers, 'avatarfile', Buffer.concat([Buffer.from([0xff, 0xd8, 0xff]), Buffer.alloc(16)]));
    expect(fs.readdirSync(avatarDir()).filter((f) => f === path.basename(url.pathname))).toEqual([]);
  });

  it.each([
    [
      'a file that is not an image',
      'avatarfile',
      Buffer.from('<script>alert(1)</script>'),
      '头像须为 JPG、PNG、GIF 或 WEBP 图片',
    ],
    ['another field name', 'file', PNG, '请选择头像图片'],
    ['an image over 5 MB', 'avatarfile', Buffer.concat([PNG, Buffer.alloc(5 * 1024 * 1024)]), '请求内容过大'],
  ])('refuses %s', async (_name, field, bytes, msg) => {
    const headers = await signIn(app, 'u203_2');
    expect(await upload(headers, field, bytes)).toEqual({ code: 500, msg });
    expect(((await getJson(app, '/system/user/getInfo', headers)).data as Info).user.avatar).toBe('');
  });

  it.each(['../app.db', 'abc.png', `${'0'.repeat(32)}.png`])(
    'serves nothing for the name %s',
    async (name) => {
      const res = await app.inject({ method: 'GET', url: `/prod-api/avatar/${encodeURIComponent(name)}` });
      expect(res.json()).toMatchObject({ code: 404 });
    },
  );
});

describe('department members', () => {
  const members = async (deptId: number | string, user = 'deptadmin') =>
    (await getJson(
      app,
      `/system/user/list/dept/${deptId}`,
      await signIn(app, user),
    )) as EnvelopeBody & {
      data: { userId: number; nickName: string; deptId: number }[];
    };

  it.each([100, 101, 102, 201, 202, 203, 204])(
    'department %i offers at least three executors',
    async (deptId) => {
      const rows = (await members(deptId, 'admin')).data;
      expect(rows.filter((r) => r.deptId === deptId).length).toBeGreaterThanOrEqual(3);
      expect(new Set(rows.map((r) => r.userId)).size).toBe(rows.length);
    },
  );

  it('a department lists the members of its war zones too, a war zone only its own', async () => {
    expect(new Set((await members(101)).data.map((r) => r.deptId))).toEqual(new Set([101, 201, 202]));
    expect(new Set((await members(201)).data.map((r) => r.deptId))).toEqual(new Set([201]));
  });

  it('names each member with the department and phone number the executor picker groups and searches by', async () => {
    const rows = (await members(101)).data as unknown as { deptId: number; deptName: string; phonenumber: string }[];
    const names = new Map(rows.map((r) => [r.deptId, r.deptName]));
    expect(Object.fromEntries(names)).toEqual({ 101: '华东大区', 201: '上海战区', 202: '江苏战区' });
    expect(rows.map((r) => r.phonenumber)).toContain('13920100002');
    for (const r of rows) expect(r.phonenumber).toMatch(/^1\d{10}$/);
  });

  it.each([
    ['deptadmin', 102, 'a department it does not manage'],
    ['deptadmin', 100, 'the company above it'],
    ['warzone', 201, 'its own war zone (it assigns no executors)'],
    ['sales', 201, 'its own war zone (it assigns no executors)'],
    ['board', 100, 'the company (it assigns no executors)'],
  ])('%s may not list %i, %s', async (user, deptId) => {
    expect(await members(deptId, user)).toEqual({ code: 500, msg: '没有该操作的权限' });
  });

  it.each([['0'], ['abc'], ['1 OR 1=1']])('refuses the department id %s', async (id) => {
    expect(await members(encodeURIComponent(id))).toEqual({ code: 500, msg: '部门编号无效' });
  });
});
