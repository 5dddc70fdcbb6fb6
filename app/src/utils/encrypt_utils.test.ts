import crypto from 'node:crypto';
import forge from 'node-forge';
import { describe, expect, it } from 'vitest';
import { EncryptUtils } from '@/utils/encrypt_utils';

/** A random source that hands out `script` first and then `fill` forever. */
function scripted(script: number[], fill: number) {
  const queue = [...script];
  return (bytes: Uint8Array<ArrayBuffer>) => {
    for (let i = 0; i < bytes.length; i++) bytes[i] = queue.length > 0 ? queue.shift()! : fill;
    return bytes;
  };
}

describe('generateAesKeyString', () => {
  it.each([
    [
      'maps each byte below 248 to alphabet[byte % 62]',
      [0, 9, 10, 35, 36, 61, 62, 123, 247],
      1,
      '09AZaz0zz' + '1'.repeat(23),
    ],
    ['draws again for bytes 248 to 255', [248, 249, 255, 3], 7, '3' + '7'.repeat(31)],
    ['draws more bytes when a whole batch is rejected', Array(200).fill(255), 5, '5'.repeat(32)],
  ])('%s', (_name, script, fill, expected) => {
    expect(EncryptUtils.generateAesKeyString(scripted(script, fill))).toBe(expected);
  });

  it('gives a new 32-character alphanumeric key from the secure source each time', () => {
    const keys = new Set(Array.from({ length: 20 }, () => EncryptUtils.generateAesKeyString()));
    expect(keys.size).toBe(20);
    for (const key of keys) expect(key).toMatch(/^[0-9A-Za-z]{32}$/);
  });
});

describe('UTF-8 handling', () => {
  const keyText = 'Ab3dEf6hIj9lMn2pQr5tUv8xYz1bCd4f';

  it('encrypts the UTF-8 bytes of the text under the UTF-8 bytes of the key (AES-256-ECB, PKCS#7)', () => {
    const text = '{"username":"张三","note":"门店 ✓"}';
    const cipher = Buffer.from(EncryptUtils.aesEncryptWithKeyStringToBase64(text, keyText), 'base64');
    const decipher = crypto.createDecipheriv('aes-256-ecb', Buffer.from(keyText, 'utf8'), null);
    expect(Buffer.concat([decipher.update(cipher), decipher.final()]).toString('utf8')).toBe(text);
  });

  it.each(['', 'abc', '雀巡通', '😀'])('base64OfUtf8(%j)', (text) => {
    expect(EncryptUtils.base64OfUtf8(text)).toBe(Buffer.from(text, 'utf8').toString('base64'));
  });
});

describe('rsaEncryptTextToBase64', () => {
  const pair = () =>
    crypto.generateKeyPairSync('rsa', {
      modulusLength: 1024,
      publicKeyEncoding: { type: 'spki', format: 'pem' },
      privateKeyEncoding: { type: 'pkcs8', format: 'pem' },
    });
  // Node no longer opens PKCS#1 v1.5 with a private key; forge still does.
  const open = (privateKey: string, sealed: string) =>
    forge.pki.privateKeyFromPem(privateKey).decrypt(forge.util.decode64(sealed), 'RSAES-PKCS1-V1_5');

  it('seals under whichever key the setting holds at the time, and refuses a broken one', () => {
    const first = pair();
    const second = pair();
    expect(open(first.privateKey, EncryptUtils.rsaEncryptTextToBase64('eins', first.publicKey))).toBe('eins');
    expect(open(second.privateKey, EncryptUtils.rsaEncryptTextToBase64('zwei', second.publicKey))).toBe('zwei');
    expect(() => EncryptUtils.rsaEncryptTextToBase64('drei', first.publicKey.replace('PUBLIC KEY', 'CERTIFICATE'))).toThrow();
    expect(open(first.privateKey, EncryptUtils.rsaEncryptTextToBase64('vier', first.publicKey))).toBe('vier');
  });
});
