import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { StartupError } from '../startup_error.js';

export interface KeyPair {
  publicPem: string;
  privatePem: string;
}

export function keyPaths(dataDir: string): { dir: string; publicFile: string; privateFile: string } {
  const dir = path.join(dataDir, 'keys');
  return { dir, publicFile: path.join(dir, 'public.pem'), privateFile: path.join(dir, 'private.pem') };
}

function readKeyFile<T>(file: string, what: string, parse: (pem: string) => T): { pem: string; key: T } {
  let pem: string;
  try {
    pem = fs.readFileSync(file, 'utf8');
  } catch (e) {
    throw new StartupError(`${file}: cannot be read (${(e as NodeJS.ErrnoException).code ?? 'error'})`);
  }
  try {
    const key = parse(pem);
    return { pem, key };
  } catch (e) {
    if (e instanceof StartupError) throw e;
    throw new StartupError(`${file}: not ${what} (empty, cut short or another kind of file)`);
  }
}

const spkiDer = (key: crypto.KeyObject) => key.export({ type: 'spki', format: 'der' });

/**
 * The sign-in key pair of this data directory: `public.pem` (SPKI, the form the app build takes) and
 * `private.pem` (PKCS#8, readable by the owner only). A pair is made only when both files are absent:
 * replacing one half would lock out every app built with the old key, so anything else stops the start.
 */
export function ensureKeys(dataDir: string, bits: number): KeyPair {
  const { dir, publicFile, privateFile } = keyPaths(dataDir);
  const hasPublic = fs.existsSync(publicFile);
  const hasPrivate = fs.existsSync(privateFile);
  if (!hasPublic && !hasPrivate) return generateKeys(dir, publicFile, privateFile, bits);
  const restore = 'restore it from a backup, or delete both files to make a new pair (apps built with the old key then cannot sign in)';
  if (!hasPublic) throw new StartupError(`${publicFile}: missing while private.pem is there; ${restore}`);
  if (!hasPrivate) throw new StartupError(`${privateFile}: missing while public.pem is there; ${restore}`);
  const pub = readKeyFile(publicFile, 'an RSA public key in PEM form', (pem) => {
    // createPublicKey would take a private key too (and derive its public half); this file is shipped in the app.
    if (/PRIVATE KEY/.test(pem)) throw new StartupError(`${publicFile}: holds a private key; it must hold only the public key, which every app build carries`);
    if (!/^\s*-----BEGIN PUBLIC KEY-----[A-Za-z0-9+/=\s]+-----END PUBLIC KEY-----\s*$/.test(pem)) throw new Error('not SPKI');
    return crypto.createPublicKey(pem);
  });
  const priv = readKeyFile(privateFile, 'an RSA private key in PEM form', (pem) =>
    crypto.createPrivateKey({ key: pem, format: 'pem' }),
  );
  if (pub.key.asymmetricKeyType !== 'rsa') throw new StartupError(`${publicFile}: not an RSA key`);
  if (priv.key.asymmetricKeyType !== 'rsa') throw new StartupError(`${privateFile}: not an RSA key`);
  if (!spkiDer(pub.key).equals(spkiDer(crypto.createPublicKey(priv.key)))) {
    throw new StartupError(`${privateFile} and public.pem: the halves do not belong to one pair`);
  }
  // A copied-in private key may have come with a looser mode.
  if ((fs.statSync(privateFile).mode & 0o077) !== 0) fs.chmodSync(privateFile, 0o600);
  return { publicPem: pub.pem, privatePem: priv.pem };
}

function generateKeys(dir: string, publicFile: string, privateFile: string, bits: number): KeyPair {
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
