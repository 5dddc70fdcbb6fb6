import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

export interface KeyPair {
  publicPem: string;
  privatePem: string;
}

export function keyPaths(dataDir: string): { dir: string; publicFile: string; privateFile: string } {
  const dir = path.join(dataDir, 'keys');
  return { dir, publicFile: path.join(dir, 'public.pem'), privateFile: path.join(dir, 'private.pem') };
}

/**
 * The sign-in key pair of this data directory, generated on first use: `public.pem` (SPKI, the form
 * the app build takes) and `private.pem` (PKCS#8, readable by the owner only).
 */
export function ensureKeys(dataDir: string, bits: number): KeyPair {
  const { dir, publicFile, privateFile } = keyPaths(dataDir);
  if (fs.existsSync(publicFile) && fs.existsSync(privateFile)) {
    return {
      publicPem: fs.readFileSync(publicFile, 'utf8'),
      privatePem: fs.readFileSync(privateFile, 'utf8'),
    };
  }
  const { publicKey, privateKey } = crypto.generateKeyPairSync('rsa', {
    modulusLength: bits,
    publicKeyEncoding: { type: 'spki', format: 'pem' },
    privateKeyEncoding: { type: 'pkcs8', format: 'pem' },
  });
  fs.mkdirSync(dir, { recursive: true, mode: 0o700 });
  // Private key first and created with its mode, so it is never readable by others, not even briefly.
  fs.writeFileSync(privateFile, privateKey, { mode: 0o600 });
  fs.chmodSync(privateFile, 0o600);
  fs.writeFileSync(publicFile, publicKey, { mode: 0o644 });
  return { publicPem: publicKey, privatePem: privateKey };
}
