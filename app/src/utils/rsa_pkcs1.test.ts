/*
 * Checks the hand-written RSA sealing against Node's own crypto. One 2048-bit key pair is
 * generated on load and shared: its public half goes through the PEM reader in both encodings, and
 * its private half opens the sealed bytes with the padding left on, so the block layout itself can
 * be compared. The second group feeds the reader PEM texts it has to refuse.
 */
import crypto from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { rsaPkcs1Encrypt, rsaPublicKeyFromPem } from './rsa_pkcs1';

const { publicKey, privateKey } = crypto.generateKeyPairSync('rsa', { modulusLength: 2048 });
const spki = publicKey.export({ type: 'spki', format: 'pem' }).toString();
const pkcs1 = publicKey.export({ type: 'pkcs1', format: 'pem' }).toString();

/** The padded block inside a sealed message, as the private key opens it without removing anything. */
const openRaw = (sealed: Uint8Array) =>
  crypto.privateDecrypt({ key: privateKey, padding: crypto.constants.RSA_NO_PADDING }, sealed);

/** A random source that gives zeros first, then `fill`. */
const zerosThen = (zeros: number, fill: number) => {
  let left = zeros;
  return (out: Uint8Array<ArrayBuffer>) => out.map(() => (left-- > 0 ? 0 : fill));
};

describe('rsaPkcs1Encrypt', () => {
  it.each([
    ['SPKI', spki],
    ['PKCS#1', pkcs1],
  ])('seals under a %s key so that the private key opens a type-2 block around the message', (_name, pem) => {
    const key = rsaPublicKeyFromPem(pem);
    expect(key.size).toBe(256);
    const message = new TextEncoder().encode('QWxhZGRpbjpvcGVuIHNlc2FtZQ==');
    // The message has 28 bytes, so the filler needs 256 - 28 - 3 = 225. The first draw of 256 is
    // all zeros, the second gives 44 zeros and 212 sevens, and the third supplies the last 13.
    const block = openRaw(rsaPkcs1Encrypt(message, key, zerosThen(300, 7)));
    expect(block).toHaveLength(256);
    const filler = block.subarray(2, 256 - message.length - 1);
    expect([block[0], block[1], block[256 - message.length - 1]]).toEqual([0, 2, 0]);
    // The zeros drawn first are drawn again: none stands in the filler.
    expect(filler.every((b) => b === 7)).toBe(true);
    expect(Buffer.from(block.subarray(256 - message.length)).equals(Buffer.from(message))).toBe(true);
  });

  it('takes a message of the longest length the key allows and refuses one byte more', () => {
    const key = rsaPublicKeyFromPem(spki);
    // 256 - 11 = 245: the block starts with 0 and 2, then the shortest filler of 8 bytes and a
    // zero, so the message begins at index 11.
    const longest = crypto.randomBytes(245);
    expect(openRaw(rsaPkcs1Encrypt(longest, key)).subarray(11).equals(longest)).toBe(true);
    expect(() => rsaPkcs1Encrypt(crypto.randomBytes(246), key)).toThrow(/too long/);
  });

  it('seals every time with a fresh filler', () => {
    const key = rsaPublicKeyFromPem(spki);
    const message = new Uint8Array([1, 2, 3]);
    expect(Buffer.from(rsaPkcs1Encrypt(message, key)).equals(Buffer.from(rsaPkcs1Encrypt(message, key)))).toBe(false);
  });
});

describe('rsaPublicKeyFromPem', () => {
  const ec = crypto.generateKeyPairSync('ec', { namedCurve: 'P-256' }).publicKey.export({ type: 'spki', format: 'pem' }).toString();
  // Each text stops at a different check: the PEM label, the missing block, the Proc-Type line,
  // the algorithm OID, and an outer DER length that runs past the remaining bytes.
  it.each([
    ['a certificate header', spki.replaceAll('PUBLIC KEY', 'CERTIFICATE')],
    ['no PEM at all', 'MIIBIjANBgkqhkiG9w0BAQEFAAOCAQ8AMIIBCgKCAQEA'],
    ['an encrypted PEM', pkcs1.replace('-----\n', '-----\nProc-Type: 4,ENCRYPTED\nDEK-Info: AES-128-CBC,00\n\n')],
    ['a key that is not RSA', ec],
    ['a cut-off key', spki.replace(/\n[^\n]+\n-----END/, '\n-----END')],
  ])('refuses %s', (_name, pem) => {
    expect(() => rsaPublicKeyFromPem(pem)).toThrow();
  });
});
