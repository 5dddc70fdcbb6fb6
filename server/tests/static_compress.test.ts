import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ReferenceServer } from '../src/app.js';
import { precompress } from '../../scripts/precompress.mjs';
import { signIn, startServer } from './harness.js';

const appDir = fs.mkdtempSync(path.join(os.tmpdir(), 'qxt-appdir-'));
const script = `export const words = ${JSON.stringify(Array.from({ length: 400 }, (_, i) => `第${i}个字`))};\n`;
const page = `<!doctype html><html><head><title>雀巡通</title></head><body>${'<p>巡店</p>'.repeat(200)}</body></html>`;
fs.mkdirSync(path.join(appDir, 'assets'));
fs.writeFileSync(path.join(appDir, 'assets', 'index-a1B2c3D4.js'), script);
fs.writeFileSync(path.join(appDir, 'index.html'), page);
fs.writeFileSync(path.join(appDir, 'favicon.svg'), '<svg xmlns="http://www.w3.org/2000/svg"/>');
// The service worker and the manifest: large enough to get compressed copies.
fs.writeFileSync(path.join(appDir, 'sw.js'), `self.manifest = ${JSON.stringify(Array.from({ length: 100 }, (_, i) => `assets/page-${i}.js`))};\n`);
fs.writeFileSync(path.join(appDir, 'manifest.webmanifest'), JSON.stringify({ name: '雀巡通', description: '巡店'.repeat(600) }));
// A copy left by an earlier build must not be served for the new file.
fs.writeFileSync(path.join(appDir, 'index.html.br'), zlib.brotliCompressSync('stale'));

let app: ReferenceServer;
beforeAll(async () => {
  precompress(appDir);
  app = await startServer({ appDir });
});
afterAll(async () => {
  await app.close();
  fs.rmSync(appDir, { recursive: true, force: true });
});

const decode = (encoding: string | undefined, bytes: Buffer) =>
  encoding === 'br' ? zlib.brotliDecompressSync(bytes) : encoding === 'gzip' ? zlib.gunzipSync(bytes) : bytes;

describe('built files', () => {
  it.each<[string, string, string | undefined, string]>([
    ['a hashed script to a browser taking Brotli', '/assets/index-a1B2c3D4.js', 'gzip, deflate, br', 'br'],
    ['a hashed script to a browser taking gzip only', '/assets/index-a1B2c3D4.js', 'gzip', 'gzip'],
    ['a hashed script to a client taking nothing', '/assets/index-a1B2c3D4.js', undefined, 'identity'],
    ['index.html, rebuilt since a stale copy', '/', 'br', 'br'],
  ])('%s', async (_name, url, acceptEncoding, encoding) => {
    const res = await app.inject({ method: 'GET', url, headers: acceptEncoding ? { 'accept-encoding': acceptEncoding } : {} });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-encoding'] ?? 'identity').toBe(encoding);
    const original = url === '/' ? page : script;
    expect(decode(res.headers['content-encoding'] as string | undefined, res.rawPayload).toString()).toBe(original);
  });

  it.each([
    ['/assets/index-a1B2c3D4.js', 'public, max-age=31536000, immutable'],
    ['/', 'no-cache'],
    ['/index.html', 'no-cache'],
    ['/favicon.svg', 'no-cache'],
    // An old worker kept in a cache would hold the app at its version.
    ['/sw.js', 'no-cache'],
    ['/manifest.webmanifest', 'no-cache'],
  ])('%s is cached as %s', async (url, cacheControl) => {
    const res = await app.inject({ method: 'GET', url, headers: { 'accept-encoding': 'br' } });
    expect(res.headers['cache-control']).toBe(cacheControl);
  });

  it.each([
    // Browsers refuse a worker served with any other type.
    ['/sw.js', /^(text|application)\/javascript\b/],
    ['/manifest.webmanifest', /^application\/manifest\+json\b/],
  ])('%s is served compressed with its own type', async (url, type) => {
    const res = await app.inject({ method: 'GET', url, headers: { 'accept-encoding': 'br' } });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-encoding']).toBe('br');
    expect(res.headers['content-type']).toMatch(type);
  });
});

describe('API answers', () => {
  it('a large answer is compressed for a client that takes it, and reads the same', async () => {
    const headers = await signIn(app, 'admin');
    const plain = await app.inject({ method: 'GET', url: '/prod-api/system/menu/getRouters/app', headers });
    const packed = await app.inject({
      method: 'GET',
      url: '/prod-api/system/menu/getRouters/app',
      headers: { ...headers, 'accept-encoding': 'gzip' },
    });
    expect(plain.rawPayload.length).toBeGreaterThan(1024);
    expect(plain.headers['content-encoding']).toBeUndefined();
    expect(packed.headers['content-encoding']).toBe('gzip');
    expect(packed.rawPayload.length).toBeLessThan(plain.rawPayload.length / 2);
    expect(JSON.parse(zlib.gunzipSync(packed.rawPayload).toString())).toEqual(plain.json());
  });

  it('a small answer is sent as it is', async () => {
    const res = await app.inject({ method: 'POST', url: '/prod-api/auth/logout', headers: { 'accept-encoding': 'gzip', clientid: 'x' } });
    expect(res.headers['content-encoding']).toBeUndefined();
    expect(res.json()).toMatchObject({ code: 403 });
  });
});
