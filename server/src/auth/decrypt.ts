import crypto from 'node:crypto';

/** The one answer to every body that cannot be decrypted: no detail, so the server is no padding oracle. */
export class UndecryptableBody extends Error {
  constructor() {
    super('请求数据解密失败');
  }
}

const AES_KEY_BYTES = 32;
/** PKCS#1 v1.5 asks for at least eight bytes of padding after the 00 02 prefix. */
const MIN_SEPARATOR_AT = 10;

export interface OpenedBody {
  body: unknown;
  /** The request's AES key; a genuine client draws a fresh one for every request. */
  aesKey: Buffer;
}

/**
 * Opens an encrypted request: the `encrypt-key` header is RSA (PKCS#1 v1.5) over the Base64 of the
 * AES key text, the body the Base64 of AES-256-ECB/PKCS#7 over the JSON text.
 *
 * Node 20 refuses PKCS#1 v1.5 private decryption (the Marvin attack), so the RSA step runs raw in
 * OpenSSL and the padding is checked here without branching on its bytes. A padding failure does not
 * stop early: it carries on with a random key, so a bad key block and a bad body fail the same way,
 * one step later, with the same error.
 */
export function createDecryptor(privatePem: string): (encryptKey: unknown, body: unknown) => OpenedBody {
  const privateKey = crypto.createPrivateKey(privatePem);
  const modulusBytes = Math.ceil((privateKey.asymmetricKeyDetails?.modulusLength ?? 0) / 8);
  return (encryptKey, body) => {
    if (typeof encryptKey !== 'string' || typeof body !== 'string') throw new UndecryptableBody();
    const aesKey = recoverAesKey(privateKey, modulusBytes, encryptKey) ?? crypto.randomBytes(AES_KEY_BYTES);
    try {
      const decipher = crypto.createDecipheriv('aes-256-ecb', aesKey, null);
      const plain = Buffer.concat([decipher.update(Buffer.from(body, 'base64')), decipher.final()]);
      return { body: JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(plain)), aesKey };
    } catch {
      throw new UndecryptableBody();
    }
  };
}

function recoverAesKey(privateKey: crypto.KeyObject, modulusBytes: number, encryptKey: string): Buffer | null {
  const block = Buffer.from(encryptKey.trim(), 'base64');
  if (block.length === 0 || block.length > modulusBytes) return null;
  let padded: Buffer;
  try {
    const full = Buffer.alloc(modulusBytes);
    block.copy(full, modulusBytes - block.length);
    padded = crypto.privateDecrypt({ key: privateKey, padding: crypto.constants.RSA_NO_PADDING }, full);
  } catch {
    // Only a block not below the modulus gets here, which anyone can tell from the public key.
    return null;
  }
  const message = unpadPkcs1(padded);
  if (!message) return null;
  const key = Buffer.from(message.toString('latin1'), 'base64');
  return key.length === AES_KEY_BYTES ? key : null;
}

/**
 * The message of a PKCS#1 v1.5 encryption block (00 02, eight or more non-zero bytes, 00, message),
 * or null. Every byte is looked at whatever it holds, so the time taken tells nothing about where
 * the block went wrong.
 */
export function unpadPkcs1(block: Buffer): Buffer | null {
  let bad = block[0] | (block[1] ^ 0x02);
  let found = 0;
  let separator = 0;
  for (let i = 2; i < block.length; i++) {
    const isZero = ((block[i] - 1) >>> 31) & 1;
    const first = isZero & (found ^ 1);
    separator |= -first & i;
    found |= isZero;
  }
  bad |= found ^ 1;
  bad |= ((separator - MIN_SEPARATOR_AT) >>> 31) & 1;
  return bad === 0 ? block.subarray(separator + 1) : null;
}
