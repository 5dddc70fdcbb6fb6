import fs from 'node:fs';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { samplePng } from '../src/db/sfa_seed_files.js';
import { clientHeaders } from './harness.js';
import { data, multipartFile, sfaServer, upload, type Envelope, type SfaServer } from './sfa_helpers.js';

const png = samplePng(8, [10, 20, 30], [40, 50, 60]);
const countRows = (s: SfaServer) => (s.app.ctx.db.prepare('SELECT COUNT(*) AS n FROM oss_files').get() as { n: number }).n;
const listDir = (dir: string) => (fs.existsSync(dir) ? fs.readdirSync(dir).sort() : []);

async function postAvatar(s: SfaServer, token: string, bytes: Buffer): Promise<Envelope> {
  const body = multipartFile('me.png', bytes, 'image/png', 'avatarfile');
  const res = await s.app.inject({
    method: 'POST',
    url: '/prod-api/system/user/profile/avatar',
    headers: { ...clientHeaders, authorization: `Bearer ${token}`, ...body.headers },
    payload: body.payload,
  });
  return res.json() as Envelope;
}

describe('a disk without room', () => {
  let s: SfaServer;
  beforeAll(async () => {
    s = await sfaServer();
  });
  afterAll(() => s.app.close());
  afterEach(() => vi.restoreAllMocks());

  // The disk fills half-way through the write: half the bytes land, then ENOSPC.
  const fillDiskHalfway = () => {
    const real = fs.writeFileSync;
    vi.spyOn(fs, 'writeFileSync').mockImplementation((file, bytes, options) => {
      real(file, (bytes as Buffer).subarray(0, 16), options);
      throw Object.assign(new Error('ENOSPC: no space left on device, write'), { code: 'ENOSPC' });
    });
  };

  it.each<[string, string, (token: string) => Promise<Envelope>]>([
    ['an upload', 'files', (t) => upload(s, t, 'a.png', png)],
    ['an avatar', 'avatars', (t) => postAvatar(s, t, png)],
  ])('%s answers 存储空间不足 and leaves no partial file or record', async (_name, dir, send) => {
    const token = s.tokenOf('sales');
    const folder = path.join(s.app.ctx.dataDir, dir);
    const before = { files: listDir(folder), rows: countRows(s) };
    fillDiskHalfway();
    expect(await send(token)).toEqual({ code: 500, msg: '存储空间不足' });
    vi.restoreAllMocks();
    expect({ files: listDir(folder), rows: countRows(s) }).toEqual(before);
  });

  it('a database without room answers 存储空间不足 and leaves no file behind', async () => {
    const { db } = s.app.ctx;
    const folder = path.join(s.app.ctx.dataDir, 'files');
    const before = listDir(folder);
    // Cap the database at its size, then fill what room is left with file rows smaller than the upload's.
    db.pragma(`max_page_count = ${db.pragma('page_count', { simple: true }) as number}`);
    const dummy = db.prepare(
      "INSERT INTO oss_files (original_name, file_name, content_type, size, access_token, create_by, create_time) VALUES ('', hex(randomblob(4)), 'x', 0, '', 0, '')",
    );
    try {
      for (;;) dummy.run();
    } catch (e) {
      expect((e as { code?: string }).code).toBe('SQLITE_FULL');
    }
    try {
      expect(await upload(s, s.tokenOf('sales'), 'a.png', png)).toEqual({ code: 500, msg: '存储空间不足' });
    } finally {
      db.pragma('max_page_count = 1073741823');
      db.exec("DELETE FROM oss_files WHERE content_type = 'x'");
    }
    expect(listDir(folder)).toEqual(before);
  });

  it('a database that cannot record the file leaves no file behind', async () => {
    const folder = path.join(s.app.ctx.dataDir, 'files');
    const before = listDir(folder);
    s.app.ctx.db.exec("CREATE TRIGGER full BEFORE INSERT ON oss_files BEGIN SELECT RAISE(ABORT, 'disk full'); END");
    try {
      expect((await upload(s, s.tokenOf('sales'), 'a.png', png)).code).toBe(500);
    } finally {
      s.app.ctx.db.exec('DROP TRIGGER full');
    }
    expect(listDir(folder)).toEqual(before);
  });
});

describe('the daily upload quota', () => {
  let s: SfaServer;
  beforeAll(async () => {
    s = await sfaServer({ uploadQuotaMb: 1 });
  });
  afterAll(() => s.app.close());

  it('refuses the upload that would pass the quota, for that user and that day only', async () => {
    const chunk = Buffer.concat([png, Buffer.alloc(400 * 1024)]);
    const sales = s.tokenOf('sales');
    expect((await upload(s, sales, 'a.png', chunk)).code).toBe(200);
    expect((await upload(s, sales, 'b.png', chunk)).code).toBe(200);
    expect(await upload(s, sales, 'c.png', chunk)).toEqual({ code: 500, msg: '今日上传已超过1MB，请明天再试' });
    expect((await upload(s, s.tokenOf('warzone'), 'd.png', chunk)).code).toBe(200);
    s.clock.advance(24 * 3600_000);
    expect((await upload(s, sales, 'e.png', chunk)).code).toBe(200);
  });
});

describe('malformed multipart bodies', () => {
  let s: SfaServer;
  const lines: string[] = [];
  beforeAll(async () => {
    s = await sfaServer({ logger: { write: (l) => void lines.push(l) } });
  });
  afterAll(() => s.app.close());

  const good = multipartFile('a.png', png);
  const noPart = ['请选择要上传的文件', '请选择头像图片'];
  it.each<[string, string, string | Buffer, string[]]>([
    ['no boundary', 'multipart/form-data', good.payload, ['请求参数错误', '请求参数错误']],
    ['another boundary than the body uses', 'multipart/form-data; boundary=other', good.payload, noPart],
    ['a body cut short', good.headers['content-type'], good.payload.subarray(0, 60), noPart],
    ['a body that is not multipart at all', good.headers['content-type'], 'hello', noPart],
  ])('%s: answered as a bad request, no stack logged', async (_name, type, payload, messages) => {
    const urls = ['/prod-api/resource/oss/upload', '/prod-api/system/user/profile/avatar'];
    for (const [i, url] of urls.entries()) {
      lines.length = 0;
      const res = await s.app.inject({
        method: 'POST',
        url,
        headers: { ...clientHeaders, authorization: `Bearer ${s.tokenOf('sales')}`, 'content-type': type },
        payload,
      });
      expect(res.json()).toEqual({ code: 500, msg: messages[i] });
      expect(lines.join('')).not.toContain('"level":50');
    }
  });
});

describe('stored file and avatar addresses', () => {
  let s: SfaServer;
  const lines: string[] = [];
  beforeAll(async () => {
    s = await sfaServer({ publicOrigin: 'https://files.example.cn', logger: { write: (l) => void lines.push(l) } });
  });
  afterAll(() => s.app.close());

  it('use PUBLIC_ORIGIN whatever Host the request names', async () => {
    const token = s.tokenOf('sales');
    const res = await s.app.inject({
      method: 'POST',
      url: '/prod-api/resource/oss/upload',
      headers: { ...clientHeaders, authorization: `Bearer ${token}`, host: 'evil.example', ...multipartFile('a.png', png).headers },
      payload: multipartFile('a.png', png).payload,
    });
    expect(data<{ url: string }>(res.json()).url).toMatch(/^https:\/\/files\.example\.cn\/prod-api\/resource\/oss\/file\//);
    expect(data<{ imgUrl: string }>(await postAvatar(s, token, png)).imgUrl).toMatch(/^https:\/\/files\.example\.cn\/prod-api\/avatar\//);
    const info = await s.call(token, 'GET', '/system/user/getInfo');
    expect(data<{ user: { avatar: string } }>(info).user.avatar).toMatch(/^https:\/\/files\.example\.cn\//);
  });

  it('an avatar is served with the headers of stored files and its name is not logged', async () => {
    const { imgUrl } = data<{ imgUrl: string }>(await postAvatar(s, s.tokenOf('warzone'), png));
    const name = path.basename(imgUrl);
    lines.length = 0;
    const res = await s.app.inject({ method: 'GET', url: new URL(imgUrl).pathname });
    expect(res.statusCode).toBe(200);
    expect(res.headers).toMatchObject({ 'x-content-type-options': 'nosniff', 'content-security-policy': "default-src 'none'" });
    const log = lines.join('');
    expect(log).toContain('/prod-api/avatar/***');
    expect(log).not.toContain(name.slice(0, 32));
  });
});
