// Hybrid encryption of the sign-in bodies: a fresh AES key per request, itself sent RSA-encrypted.
// The request layer loads this module in idle time or on first use.
import { aesEcbEncrypt } from './aes_ecb';
import { rsaPkcs1Encrypt, rsaPublicKeyFromPem, type RsaPublicKey } from './rsa_pkcs1';
import { appConfig } from '@/config';

const KEY_ALPHABET = '0123456789ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz';
const KEY_LENGTH = 32;
/** 248 = 4 × 62: bytes from here up are drawn again, so every character has the same chance. */
const REJECT_FROM = 256 - (256 % KEY_ALPHABET.length);

type RandomSource = (bytes: Uint8Array<ArrayBuffer>) => Uint8Array<ArrayBuffer>;

const webCryptoRandom: RandomSource = (bytes) => globalThis.crypto.getRandomValues(bytes);

const utf8 = (text: string): Uint8Array => new TextEncoder().encode(text);

function base64Of(bytes: Uint8Array): string {
  let binary = '';
  for (const b of bytes) binary += String.fromCharCode(b);
  return btoa(binary);
}

let lastKey: { pem: string; key: RsaPublicKey } | null = null;

/** The key a PEM text holds, read again whenever the text differs from the last one read, so a changed setting never meets a stale key. */
function publicKeyOf(pem: string): RsaPublicKey {
  if (lastKey?.pem !== pem) lastKey = { pem, key: rsaPublicKeyFromPem(pem) };
  return lastKey.key;
}

export const EncryptUtils = {
  generateAesKeyString(random: RandomSource = webCryptoRandom): string {
    let key = '';
    let pool: Uint8Array<ArrayBuffer> = new Uint8Array(0);
    let next = 0;
    while (key.length < KEY_LENGTH) {
      if (next === pool.length) {
        pool = random(new Uint8Array(KEY_LENGTH * 2));
        next = 0;
      }
      const byte = pool[next++];
      if (byte < REJECT_FROM) key += KEY_ALPHABET[byte % KEY_ALPHABET.length];
    }
    return key;
  },

  aesEncryptWithKeyStringToBase64(plainText: string, keyText: string): string {
    return base64Of(aesEcbEncrypt(utf8(plainText), utf8(keyText)));
  },

  base64OfUtf8(text: string): string {
    return base64Of(utf8(text));
  },

  rsaEncryptTextToBase64(text: string, publicKeyPem: string = appConfig.rsaPublicKey): string {
    return base64Of(rsaPkcs1Encrypt(utf8(text), publicKeyOf(publicKeyPem)));
  },
};

export interface EncryptedBody {
  /** Value of the `encrypt-key` header. */
  encryptKey: string;
  /** The JSON string literal that replaces the body. */
  body: string;
}

/** What one request is encrypted from: the plain body's JSON text and its `clientId`, if any. */
export interface EncryptSource {
  json: string;
  clientId?: string;
}

function isStringKeyedMap(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function encryptSourceOf(plain: unknown): EncryptSource {
  const source: EncryptSource = { json: typeof plain === 'string' ? plain : JSON.stringify(plain ?? null) };
  if (isStringKeyedMap(plain) && 'clientId' in plain) {
    const id = plain.clientId;
    source.clientId = id === null || id === undefined ? '' : String(id);
  }
  return source;
}

/** Encrypts one request body under a key made for it alone. */
export function encryptBody(
  source: EncryptSource,
  publicKeyPem: string = appConfig.rsaPublicKey,
): EncryptedBody {
  const keyText = EncryptUtils.generateAesKeyString();
  const cipherText = EncryptUtils.aesEncryptWithKeyStringToBase64(source.json, keyText);
  const encryptKey = EncryptUtils.rsaEncryptTextToBase64(EncryptUtils.base64OfUtf8(keyText), publicKeyPem);
  return { encryptKey, body: JSON.stringify(cipherText) };
}

/**
 * Seals a throw-away body once, ahead of the first sign-in: the first run reads the key and
 * compiles the code, which would otherwise fall between the tap on "登录" and its request. A bad
 * key setting is left for that request to report.
 */
export function warmUpEncryption(): void {
  try {
    encryptBody({ json: '{}' });
  } catch {
    // Reported by the sign-in itself.
  }
}
