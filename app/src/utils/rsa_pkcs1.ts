// RSA encryption with PKCS#1 v1.5 padding under a public key read from PEM ("PUBLIC KEY" or
// "RSA PUBLIC KEY"): the one RSA step the sign-in's sealing takes, on the platform's BigInt.

export interface RsaPublicKey {
  readonly n: bigint;
  readonly e: bigint;
  /** Bytes of the modulus. */
  readonly size: number;
}

type RandomSource = (bytes: Uint8Array<ArrayBuffer>) => Uint8Array<ArrayBuffer>;

const RSA_ENCRYPTION_OID = '2a864886f70d010101';

const hex = (bytes: Uint8Array) => Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');

/** One DER element at `at`: its tag, its content and where the next element starts. */
function derElement(der: Uint8Array, at: number): { tag: number; body: Uint8Array; end: number } {
  if (at + 2 > der.length) throw new Error('Invalid public key: DER ends early');
  const tag = der[at];
  let length = der[at + 1];
  let start = at + 2;
  if (length & 0x80) {
    const count = length & 0x7f;
    if (count === 0 || count > 4 || start + count > der.length) throw new Error('Invalid public key: bad DER length');
    length = 0;
    for (let i = 0; i < count; i++) length = length * 256 + der[start + i];
    start += count;
  }
  if (start + length > der.length) throw new Error('Invalid public key: DER ends early');
  return { tag, body: der.subarray(start, start + length), end: start + length };
}

function derChildren(body: Uint8Array): { tag: number; body: Uint8Array }[] {
  const children = [];
  for (let at = 0; at < body.length; ) {
    const child = derElement(body, at);
    children.push(child);
    at = child.end;
  }
  return children;
}

function contentOf(element: { tag: number; body: Uint8Array } | undefined, tag: number): Uint8Array {
  if (!element || element.tag !== tag) throw new Error('Invalid public key: unexpected DER structure');
  return element.body;
}

/** n and e of a PKCS#1 RSAPublicKey (SEQUENCE of two INTEGERs). */
function rsaPublicKeyOf(der: Uint8Array): RsaPublicKey {
  const [n, e] = derChildren(contentOf(derElement(der, 0), 0x30));
  const modulus = BigInt(`0x${hex(contentOf(n, 0x02)) || '0'}`);
  const exponent = BigInt(`0x${hex(contentOf(e, 0x02)) || '0'}`);
  if (modulus <= BigInt(0) || exponent <= BigInt(0)) throw new Error('Invalid public key: not a positive modulus and exponent');
  return { n: modulus, e: exponent, size: Math.ceil(modulus.toString(16).length / 2) };
}

/** The key a PEM text holds: SPKI ("PUBLIC KEY", rsaEncryption) or PKCS#1 ("RSA PUBLIC KEY"). */
export function rsaPublicKeyFromPem(pem: string): RsaPublicKey {
  const block = /-----BEGIN ([A-Z ]+)-----([\s\S]*?)-----END \1-----/.exec(pem);
  const type = block?.[1];
  if (!block || (type !== 'PUBLIC KEY' && type !== 'RSA PUBLIC KEY')) {
    throw new Error('Could not read the public key: the PEM holds no "PUBLIC KEY" or "RSA PUBLIC KEY"');
  }
  if (/Proc-Type:\s*4,\s*ENCRYPTED/i.test(block[2])) throw new Error('Could not read the public key: the PEM is encrypted');
  const base64 = block[2].replace(/^[\w-]+:.*$/gm, '').replace(/\s+/g, '');
  const der = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
  if (type === 'RSA PUBLIC KEY') return rsaPublicKeyOf(der);
  const [algorithm, key] = derChildren(contentOf(derElement(der, 0), 0x30));
  const [oid] = derChildren(contentOf(algorithm, 0x30));
  if (hex(contentOf(oid, 0x06)) !== RSA_ENCRYPTION_OID) throw new Error('Invalid public key: not an RSA key');
  const bits = contentOf(key, 0x03);
  if (bits[0] !== 0) throw new Error('Invalid public key: bad BIT STRING');
  return rsaPublicKeyOf(bits.subarray(1));
}

function modPow(base: bigint, exponent: bigint, modulus: bigint): bigint {
  const zero = BigInt(0);
  const one = BigInt(1);
  let result = one;
  let b = base % modulus;
  for (let e = exponent; e > zero; e >>= one) {
    if (e & one) result = (result * b) % modulus;
    b = (b * b) % modulus;
  }
  return result;
}

/** `message` sealed under `key` with PKCS#1 v1.5 (type 2) padding; as many bytes as the modulus. */
export function rsaPkcs1Encrypt(
  message: Uint8Array,
  key: RsaPublicKey,
  random: RandomSource = (bytes) => globalThis.crypto.getRandomValues(bytes),
): Uint8Array {
  const k = key.size;
  if (message.length > k - 11) throw new Error(`Message too long for the RSA key: ${message.length} bytes, at most ${k - 11}`);
  const padded = new Uint8Array(k);
  padded[1] = 2;
  // The filler must hold no zero byte: zeros are drawn again.
  for (let i = 2; i < k - message.length - 1; ) {
    for (const b of random(new Uint8Array(k))) {
      if (b !== 0 && i < k - message.length - 1) padded[i++] = b;
    }
  }
  padded.set(message, k - message.length);
  const sealed = modPow(BigInt(`0x${hex(padded)}`), key.e, key.n).toString(16).padStart(2 * k, '0');
  return Uint8Array.from({ length: k }, (_, i) => parseInt(sealed.slice(2 * i, 2 * i + 2), 16));
}
