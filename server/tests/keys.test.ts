import crypto from 'node:crypto';
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, describe, expect, it } from 'vitest';
import { ensureKeys } from '../src/auth/keys.js';
import { createDecryptor, UndecryptableBody } from '../src/auth/decrypt.js';
import { buildServer } from '../src/app.js';
import { StartupError } from '../src/startup_error.js';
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

describe('key files that are not a usable pair stop the start, naming the file', () => {
  const otherPair = crypto.generateKeyPairSync('rsa', {
    modulusLength: 512,
    publicKeyEncoding: { type: 'spki', format: 'pem' },
    privateKeyEncoding: { type: 'pkcs8', format: 'pem' },
  });
  const half = (pem: string) => pem.slice(0, Math.floor(pem.length / 2));
  it.each<[string, (pub: string, priv: string) => void, RegExp]>([
    ['public.pem missing', (pub) => fs.rmSync(pub), /public\.pem: missing while private\.pem is there/],
    ['private.pem missing', (_pub, priv) => fs.rmSync(priv), /private\.pem: missing while public\.pem is there/],
    ['an empty private.pem', (_pub, priv) => fs.writeFileSync(priv, ''), /private\.pem: not an RSA private key/],
    ['a truncated public.pem', (pub) => fs.writeFileSync(pub, half(fs.readFileSync(pub, 'utf8'))), /public\.pem: not an RSA public key/],
    ['garbage in public.pem', (pub) => fs.writeFileSync(pub, 'hello'), /public\.pem: not an RSA public key/],
    [
      'a private.pem that cannot be read',
      (_pub, priv) => {
        fs.rmSync(priv);
        fs.mkdirSync(priv);
      },
      /private\.pem: cannot be read \(EISDIR\)/,
    ],
    ['halves of two pairs', (pub) => fs.writeFileSync(pub, otherPair.publicKey), /private\.pem and public\.pem: the halves do not belong to one pair/],
    ['the private key copied over public.pem', (pub, priv) => fs.copyFileSync(priv, pub), /public\.pem: holds a private key/],
    [
      'a public.pem with the private key after the public one',
      (pub, priv) => fs.appendFileSync(pub, fs.readFileSync(priv, 'utf8')),
      /public\.pem: holds a private key/,
    ],
    [
      'a public key in PKCS#1 form',
      (pub) => fs.writeFileSync(pub, crypto.createPublicKey(fs.readFileSync(pub, 'utf8')).export({ type: 'pkcs1', format: 'pem' })),
      /public\.pem: not an RSA public key/,
    ],
  ])('%s', (_name, damage, message) => {
    const dir = tempDir();
    ensureKeys(dir, 512);
    const pub = path.join(dir, 'keys', 'public.pem');
    const priv = path.join(dir, 'keys', 'private.pem');
    damage(pub, priv);
    const before = [pub, priv].map((f) => (fs.existsSync(f) && fs.statSync(f).isFile() ? fs.readFileSync(f, 'utf8') : null));
    let caught: unknown;
    try {
      ensureKeys(dir, 512);
    } catch (e) {
      caught = e;
    }
    expect(caught).toBeInstanceOf(StartupError);
    expect((caught as Error).message).toMatch(message);
    expect((caught as Error).message).toContain(dir);
    // Nothing was replaced.
    expect([pub, priv].map((f) => (fs.existsSync(f) && fs.statSync(f).isFile() ? fs.readFileSync(f, 'utf8') : null))).toEqual(before);
  });

  it('a private key copied in with a loose mode is made owner-only', () => {
    const dir = tempDir();
    ensureKeys(dir, 512);
    const priv = path.join(dir, 'keys', 'private.pem');
    fs.chmodSync(priv, 0o644);
    ensureKeys(dir, 512);
    expect(fs.statSync(priv).mode & 0o777).toBe(0o600);
  });

  it('a corrupt database names its file', async () => {
    const dir = tempDir();
    fs.writeFileSync(path.join(dir, 'app.db'), 'this is not a database, only some text that is long enough'.repeat(20));
    await expect(buildServer({ dataDir: dir, rsaKeyBits: 512 })).rejects.toThrow(
      new StartupError(`${path.join(dir, 'app.db')}: not a usable SQLite database (SQLITE_NOTADB)`),
    );
  });

  it('the server process prints one line and exits 1', () => {
    const dir = tempDir();
    ensureKeys(dir, 512);
    fs.writeFileSync(path.join(dir, 'keys', 'public.pem'), otherPair.publicKey);
    let stderr = '';
    let status: number | null = 0;
    try {
      execFileSync(process.execPath, ['--import', 'tsx', path.join(here, '../src/main.ts')], {
        env: { ...process.env, DATA_DIR: dir, PORT: '0', APP_DIR: dir },
        encoding: 'utf8',
        stdio: 'pipe',
      });
    } catch (e) {
      stderr = (e as { stderr: string }).stderr;
      status = (e as { status: number | null }).status;
    }
    expect(status).toBe(1);
    expect(stderr).toBe(
      `雀巡通 reference server cannot start: ${path.join(dir, 'keys', 'private.pem')} and public.pem: the halves do not belong to one pair\n`,
    );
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
