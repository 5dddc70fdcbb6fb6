// Only the parts of node-forge the sign-in uses: AES (ECB, PKCS#7), RSA with PKCS#1 v1.5 padding,
// PEM and DER reading, Base64. The whole library (X.509, TLS, PKCS#7…) is three times the download.
import forge from 'node-forge/lib/forge';
import 'node-forge/lib/aes';
import 'node-forge/lib/pem';
import 'node-forge/lib/rsa';

export default forge;

/** An RSA public key from an SPKI ("PUBLIC KEY") PEM, as forge's `pki.publicKeyFromPem` reads it. */
export function publicKeyFromPem(pem: string): forge.pki.rsa.PublicKey {
  const block = forge.pem.decode(pem)[0];
  if (!block || (block.type !== 'PUBLIC KEY' && block.type !== 'RSA PUBLIC KEY')) {
    throw new Error('Could not convert public key from PEM; PEM header type is not "PUBLIC KEY" or "RSA PUBLIC KEY".');
  }
  if (block.procType?.type === 'ENCRYPTED') throw new Error('Could not convert public key from PEM; PEM is encrypted.');
  return forge.pki.publicKeyFromAsn1(forge.asn1.fromDer(block.body)) as forge.pki.rsa.PublicKey;
}
