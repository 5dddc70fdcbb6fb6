import crypto from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { aesEcbEncrypt } from './aes_ecb';

const bytes = (hex: string) => Uint8Array.from(Buffer.from(hex, 'hex'));
const hexOf = (data: Uint8Array) => Buffer.from(data).toString('hex');

describe('aesEcbEncrypt', () => {
  // The known answers of the AES standard (FIPS-197, appendix C); the block after is the padding.
  it.each([
    ['000102030405060708090a0b0c0d0e0f', '69c4e0d86a7b0430d8cdb78070b4c55a'],
    ['000102030405060708090a0b0c0d0e0f1011121314151617', 'dda97ca4864cdfe06eaf70a0ec0d7191'],
    ['000102030405060708090a0b0c0d0e0f101112131415161718191a1b1c1d1e1f', '8ea2b7ca516745bfeafc49904b496089'],
  ])('gives the standard answer under a %s key', (key, first) => {
    const sealed = aesEcbEncrypt(bytes('00112233445566778899aabbccddeeff'), bytes(key));
    expect(sealed).toHaveLength(32);
    expect(hexOf(sealed.subarray(0, 16))).toBe(first);
  });

  it.each([
    ['aes-128-ecb', 16],
    ['aes-192-ecb', 24],
    ['aes-256-ecb', 32],
  ])('is opened by %s for every length around a block, padding included', (cipher, keyLength) => {
    const key = crypto.randomBytes(keyLength);
    for (const length of [0, 1, 15, 16, 17, 31, 32, 100]) {
      const plain = crypto.randomBytes(length);
      const sealed = aesEcbEncrypt(plain, key);
      expect(sealed.length).toBe(16 * (Math.floor(length / 16) + 1));
      const decipher = crypto.createDecipheriv(cipher, key, null);
      expect(Buffer.concat([decipher.update(sealed), decipher.final()]).equals(plain)).toBe(true);
    }
  });

  it('refuses a key of another length', () => {
    expect(() => aesEcbEncrypt(new Uint8Array(1), new Uint8Array(20))).toThrow(/16, 24 or 32/);
  });
});
