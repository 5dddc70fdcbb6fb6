import crypto from 'node:crypto';
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, describe, expect, it } from 'vitest';
import { ensureKeys } from '../src/auth/keys.js';
import { createDecryptor, UndecryptableBody } from '../src/auth/decrypt.js';
import { encryptBody } from './harness.js';

const here = path.dirname(fileURLToPath(import.meta.url));
const dirs: string[] = [];
const tempDir = () => {
  const d = fs.mkdtempSync(path.join(os.tmpdir(), 'qxt-keys-'));
  dirs.push(d);
  return d;
};
afterEach(() => {
  for (const d of dirs.splice(0)) fs.rmSync(d, { recursive: true, force: true });
});

describe('ensureKeys', () => {
  it('writes an SPKI public key and an owner-only PKCS#8 private key, and reuses them', () => {
    const dir = tempDir();
    const first = ensureKeys(dir, 512);
    expect(first.publicPem).toMatch(/^-----BEGIN PUBLIC KEY-----\n/);
    expect(first.privatePem).toMatch(/^-----BEGIN PRIVATE KEY-----\n/);
    expect(fs.readFileSync(path.join(dir, 'keys', 'public.pem'), 'utf8')).toBe(first.publicPem);
    expect(fs.statSync(path.join(dir, 'keys', 'private.pem')).mode & 0o777).toBe(0o600);
    expect(crypto.createPublicKey(first.publicPem).asymmetricKeyDetails?.modulusLength).toBe(512);
    expect(ensureKeys(dir, 2048)).toEqual(first);
  });

  it('the command line prints only the absolute path of the public key', () => {
    const dir = tempDir();
    const out = execFileSync(
      process.execPath,
      ['--import', 'tsx', path.join(here, '../src/cli/ensure-keys.ts')],
      {
        env: { ...process.env, DATA_DIR: dir, RSA_KEY_BITS: '512' },
        encoding: 'utf8',
      },
    );
    expect(out).toBe(`${path.join(dir, 'keys', 'public.pem')}\n`);
    expect(fs.readFileSync(out.trim(), 'utf8')).toMatch(/BEGIN PUBLIC KEY/);
  });
});

describe.each([512, 2048])('decrypting a %i-bit sign-in body', (bits) => {
  const pair = crypto.generateKeyPairSync('rsa', {
    modulusLength: bits,
    publicKeyEncoding: { type: 'spki', format: 'pem' },
    privateKeyEncoding: { type: 'pkcs8', format: 'pem' },
  });
  const decrypt = createDecryptor(pair.privateKey);
  const plain = { clientId: 'c', grantType: 'password', username: '李销售', password: 'p@ss "quoted"' };
  const sealed = () => {
    const { headers, payload } = encryptBody(pair.publicKey, plain);
    return { key: headers['encrypt-key'], body: JSON.parse(payload) as string };
  };

  it('gives back the exact JSON a client encrypted with Node crypto', () => {
    const { key, body } = sealed();
    expect(decrypt(key, body).body).toEqual(plain);
  });

  const other = crypto.generateKeyPairSync('rsa', {
    modulusLength: bits,
    publicKeyEncoding: { type: 'spki', format: 'pem' },
    privateKeyEncoding: { type: 'pkcs8', format: 'pem' },
  });
  const flip = (b64: string, at: number) => {
    const bytes = Buffer.from(b64, 'base64');
    bytes[at] ^= 0x01;
    return bytes.toString('base64');
  };
  it.each([
    ['no key header', () => ({ key: undefined, body: sealed().body })],
    ['a body that is not text', () => ({ key: sealed().key, body: { a: 1 } })],
    [
      'a key block under another public key',
      () => ({ key: encryptBody(other.publicKey, plain).headers['encrypt-key'], body: sealed().body }),
    ],
    [
      'a key block with a flipped bit',
      () => {
        const s = sealed();
        return { key: flip(s.key, 5), body: s.body };
      },
    ],
    ['a key block of garbage', () => ({ key: 'not base64 at all!', body: sealed().body })],
    [
      'a body with a flipped last byte',
      () => {
        const s = sealed();
        return { key: s.key, body: flip(s.body, Buffer.from(s.body, 'base64').length - 1) };
      },
    ],
    [
      'a body cut short',
      () => {
        const s = sealed();
        return { key: s.key, body: s.body.slice(0, 10) };
      },
    ],
    ['a body from another request', () => ({ key: sealed().key, body: sealed().body })],
  ])('answers %s with the one undecryptable error', (_name, make) => {
    const { key, body } = make();
    let caught: unknown;
    try {
      decrypt(key, body);
    } catch (e) {
      caught = e;
    }
    expect(caught).toBeInstanceOf(UndecryptableBody);
    expect((caught as Error).message).toBe('请求数据解密失败');
  });
});
