// The sign-in key text an app build carries: it is shipped to every phone, so only a public key.
import crypto from 'node:crypto';

/** Why the text is not an RSA public key in SPKI PEM form, or null when it is one. */
export function publicKeyProblem(text) {
  const pem = String(text ?? '');
  if (/PRIVATE KEY/.test(pem)) return 'it holds a private key';
  if (!/^\s*-----BEGIN PUBLIC KEY-----[A-Za-z0-9+/=\s]+-----END PUBLIC KEY-----\s*$/.test(pem)) {
    return 'it is not one PEM block "BEGIN PUBLIC KEY" (SPKI)';
  }
  try {
    if (crypto.createPublicKey(pem).asymmetricKeyType !== 'rsa') return 'it is not an RSA key';
  } catch {
    return 'it cannot be read as a public key';
  }
  return null;
}
