import crypto from 'node:crypto';
import forge from 'node-forge';

/** The one answer to every body that cannot be decrypted: no detail, so the server is no padding oracle. */
export class UndecryptableBody extends Error {
  constructor() {
    super('请求数据解密失败');
  }
}

const AES_KEY_BYTES = 32;

/**
 * Opens an encrypted request: the `encrypt-key` header is RSA (PKCS#1 v1.5) over the Base64 of the
 * AES key text, the body the Base64 of AES-256-ECB/PKCS#7 over the JSON text.
 *
 * Node 20 refuses PKCS#1 v1.5 private decryption (the Marvin attack), so forge does the RSA step.
 * A padding failure does not stop early: it carries on with a random key, so a bad key block and a
 * bad body fail the same way, one step later, with the same error.
 */
export function createDecryptor(privatePem: string): (encryptKey: unknown, body: unknown) => unknown {
  const privateKey = forge.pki.privateKeyFromPem(privatePem);
  return (encryptKey, body) => {
    if (typeof encryptKey !== 'string' || typeof body !== 'string') throw new UndecryptableBody();
    const aesKey = recoverAesKey(privateKey, encryptKey) ?? crypto.randomBytes(AES_KEY_BYTES);
    try {
      const decipher = crypto.createDecipheriv('aes-256-ecb', aesKey, null);
      const plain = Buffer.concat([decipher.update(Buffer.from(body, 'base64')), decipher.final()]);
      return JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(plain));
    } catch {
      throw new UndecryptableBody();
    }
  };
}

function recoverAesKey(privateKey: forge.pki.rsa.PrivateKey, encryptKey: string): Buffer | null {
  try {
    const keyB64 = privateKey.decrypt(forge.util.decode64(encryptKey.trim()), 'RSAES-PKCS1-V1_5');
    const key = Buffer.from(keyB64, 'base64');
    return key.length === AES_KEY_BYTES ? key : null;
  } catch {
    return null;
  }
}
