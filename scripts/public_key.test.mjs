import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { buildApp } from './lib.mjs';
import { publicKeyProblem } from './public_key.mjs';

const pair = crypto.generateKeyPairSync('rsa', {
  modulusLength: 512,
  publicKeyEncoding: { type: 'spki', format: 'pem' },
  privateKeyEncoding: { type: 'pkcs8', format: 'pem' },
});
const ec = crypto.generateKeyPairSync('ec', { namedCurve: 'P-256', publicKeyEncoding: { type: 'spki', format: 'pem' }, privateKeyEncoding: { type: 'pkcs8', format: 'pem' } });

describe('the key text an app build carries', () => {
  it.each([
    ['the private key', pair.privateKey, /private key/],
    ['the public key followed by the private one', pair.publicKey + pair.privateKey, /private key/],
    ['a PKCS#1 private key', crypto.createPrivateKey(pair.privateKey).export({ type: 'pkcs1', format: 'pem' }), /private key/],
    ['a public key in PKCS#1 form', crypto.createPublicKey(pair.publicKey).export({ type: 'pkcs1', format: 'pem' }), /BEGIN PUBLIC KEY/],
    ['a certificate-looking text', '-----BEGIN CERTIFICATE-----\nMFww\n-----END CERTIFICATE-----', /BEGIN PUBLIC KEY/],
    ['a cut-off key', pair.publicKey.slice(0, 60) + '\n-----END PUBLIC KEY-----', /cannot be read/],
    ['an EC public key', ec.publicKey, /not an RSA key/],
    ['nothing', '', /BEGIN PUBLIC KEY/],
  ])('refuses %s', (_name, text, problem) => {
    expect(publicKeyProblem(text)).toMatch(problem);
  });

  it('takes the RSA public key in SPKI form', () => {
    expect(publicKeyProblem(pair.publicKey)).toBeNull();
  });

  it('a build given the private key stops before anything is built', () => {
    const outDir = fs.mkdtempSync(path.join(os.tmpdir(), 'qxt-build-'));
    try {
      expect(() => buildApp({ env: {}, publicPem: pair.privateKey, outDir })).toThrow(/refused: it holds a private key/);
      expect(fs.readdirSync(outDir)).toEqual([]);
    } finally {
      fs.rmSync(outDir, { recursive: true, force: true });
    }
  });
});
