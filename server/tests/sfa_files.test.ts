import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MAX_UPLOAD_BYTES } from '../src/routes/resource.js';
import { samplePng, sampleWav } from '../src/db/sfa_seed_files.js';
import { clientHeaders } from './harness.js';
import { data, multipartFile, sfaServer, upload, userId, type SfaServer } from './sfa_helpers.js';

let s: SfaServer;
let sales: string;
beforeAll(async () => {
  s = await sfaServer();
  sales = s.tokenOf('sales');
});
afterAll(() => s.app.close());

const png = samplePng(8, [10, 20, 30], [40, 50, 60]);
const filesDir = () => path.join(s.app.ctx.dataDir, 'files');

describe('upload', () => {
  it.each([
    ['a PNG picture', 'a.png', png, 'image/png'],
    ['a WAV recording', 'voice.wav', sampleWav(1, 300), 'audio/wav'],
    ['a JPEG picture named .txt', 'x.txt', Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(64)]), 'image/jpeg'],
  ])('stores %s and serves it back by its address without a token', async (_n, name, bytes, type) => {
    const { ossId, url } = data<{ ossId: number; url: string }>(await upload(s, sales, name, bytes));
    expect(ossId).toBeGreaterThan(0);
    const res = await s.app.inject({ method: 'GET', url: new URL(url).pathname });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe(type);
    expect(res.headers['x-content-type-options']).toBe('nosniff');
    expect(res.rawPayload.equals(bytes)).toBe(true);
  });

  it.each([
    ['an HTML page named .jpg', 'evil.jpg', Buffer.from('<html><script>alert(1)</script></html>'), '只能上传图片或录音文件'],
    ['an empty file', 'empty.png', Buffer.alloc(0), '文件内容为空'],
    ['a file over the size limit', 'big.png', Buffer.concat([png, Buffer.alloc(MAX_UPLOAD_BYTES)]), '文件大小不能超过10MB'],
  ])('refuses %s', async (_n, name, bytes, msg) => {
    const before = fs.existsSync(filesDir()) ? fs.readdirSync(filesDir()).length : 0;
    expect(await upload(s, sales, name, bytes)).toMatchObject({ code: 500, msg });
    expect(fs.readdirSync(filesDir()).length).toBe(before);
  });

  it('refuses a part under another name', async () => {
    const body = multipartFile('a.png', png, 'image/png', 'picture');
    const res = await s.app.inject({
      method: 'POST',
      url: '/prod-api/resource/oss/upload',
      headers: { ...clientHeaders, authorization: `Bearer ${sales}`, ...body.headers },
      payload: body.payload,
    });
    expect(res.json()).toMatchObject({ code: 500, msg: '请选择要上传的文件' });
  });

  it('never lets the client’s file name choose where the bytes go', async () => {
    const escape = '../../../../tmp/qxt-escape.png';
    const { url } = data<{ url: string }>(await upload(s, sales, escape, png));
    expect(fs.existsSync('/tmp/qxt-escape.png')).toBe(false);
    expect(fs.existsSync(path.join(s.app.ctx.dataDir, '..', 'qxt-escape.png'))).toBe(false);
    const stored = path.basename(new URL(url).pathname);
    expect(stored).not.toContain('qxt-escape');
    const names = fs.readdirSync(filesDir());
    expect(names.every((n) => /^[0-9a-f]{32}\.(png|jpg|wav)$/.test(n))).toBe(true);
  });

  it('needs a signed-in user', async () => {
    const body = multipartFile('a.png', png);
    const res = await s.app.inject({
      method: 'POST',
      url: '/prod-api/resource/oss/upload',
      headers: { ...clientHeaders, ...body.headers },
      payload: body.payload,
    });
    expect(res.json().code).toBe(401);
  });
});

describe('serving files', () => {
  it.each([
    ['a wrong token', (p: string) => p.replace(/\/[^/]+$/, '/wrongtokenwrongtokenwrongtokenwr.png')],
    ['another file’s id', (p: string) => p.replace(/file\/(\d+)\//, (_m, id) => `file/${Number(id) + 1000}/`)],
    ['a path escape in the token', (p: string) => p.replace(/\/[^/]+$/, '/..%2F..%2Fapp.db')],
  ])('answers 404 for %s', async (_n, mangle) => {
    const { url } = data<{ url: string }>(await upload(s, sales, 'a.png', png));
    const res = await s.app.inject({ method: 'GET', url: mangle(new URL(url).pathname) });
    expect(res.statusCode).toBe(404);
  });
});

describe('files of a service', () => {
  it('lists the roll-out photos of a visit, from a JSON body or the query', async () => {
    const row = s.app.ctx.db
      .prepare("SELECT service_id, service_business FROM oss_files WHERE service_business LIKE 'sfa_roll_out_%' AND create_by = ? LIMIT 1")
      .get(userId(s, 'sales')) as { service_id: number; service_business: string };
    const admin = s.tokenOf('admin');
    const viaBody = await s.app.inject({
      method: 'GET',
      url: '/prod-api/resource/oss/list/service',
      headers: { ...clientHeaders, authorization: `Bearer ${admin}`, 'content-type': 'application/json' },
      payload: JSON.stringify({ serviceIds: [row.service_id], serviceBusiness: row.service_business }),
    });
    const files = data<{ ossId: number; url: string }[]>(viaBody.json());
    expect(files.length).toBeGreaterThan(0);
    const viaQuery = await s.call(
      admin,
      'GET',
      `/resource/oss/list/service?serviceIds=${row.service_id}&serviceBusiness=${row.service_business}`,
    );
    expect(data(viaQuery)).toEqual(files);
    // Someone who cannot see the visit gets nothing.
    const outsider = await s.call(
      s.tokenOf('u204_1'),
      'GET',
      `/resource/oss/list/service?serviceIds=${row.service_id}&serviceBusiness=${row.service_business}`,
    );
    expect(data(outsider)).toEqual([]);
  });
});
