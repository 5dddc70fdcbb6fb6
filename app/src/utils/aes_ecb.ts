// AES encryption in ECB mode with PKCS#7 padding, all the sign-in's sealing asks of AES. Written
// here because the platform's own AES (Web Crypto) has no ECB and is missing outside secure pages,
// and a library's is most of the sign-in path's download.

const SBOX = new Uint8Array(256);
{
  // p runs over every non-zero field element as powers of 3; q is its inverse (powers of 3⁻¹).
  let p = 1;
  let q = 1;
  const rotl = (x: number, s: number) => ((x << s) | (x >> (8 - s))) & 0xff;
  do {
    p = (p ^ (p << 1) ^ (p & 0x80 ? 0x1b : 0)) & 0xff;
    q ^= q << 1;
    q ^= q << 2;
    q ^= q << 4;
    q &= 0xff;
    if (q & 0x80) q ^= 0x09;
    SBOX[p] = q ^ rotl(q, 1) ^ rotl(q, 2) ^ rotl(q, 3) ^ rotl(q, 4) ^ 0x63;
  } while (p !== 1);
  SBOX[0] = 0x63;
}

const xtime = (a: number) => ((a << 1) ^ (a & 0x80 ? 0x1b : 0)) & 0xff;

/** The round keys of a 16-, 24- or 32-byte key, 16 bytes a round. */
function expandKey(key: Uint8Array): Uint8Array {
  const nk = key.length / 4;
  if (![4, 6, 8].includes(nk)) throw new Error(`AES key must be 16, 24 or 32 bytes, not ${key.length}`);
  const words = 4 * (nk + 7);
  const w = new Uint8Array(words * 4);
  w.set(key);
  let rcon = 1;
  for (let i = nk; i < words; i++) {
    let t = [w[4 * i - 4], w[4 * i - 3], w[4 * i - 2], w[4 * i - 1]];
    if (i % nk === 0) {
      t = [SBOX[t[1]] ^ rcon, SBOX[t[2]], SBOX[t[3]], SBOX[t[0]]];
      rcon = xtime(rcon);
    } else if (nk > 6 && i % nk === 4) {
      t = t.map((b) => SBOX[b]);
    }
    for (let j = 0; j < 4; j++) w[4 * i + j] = w[4 * (i - nk) + j] ^ t[j];
  }
  return w;
}

/** Encrypts the 16 bytes of `block` in place. */
function encryptBlock(block: Uint8Array, roundKeys: Uint8Array): void {
  const rounds = roundKeys.length / 16 - 1;
  const s = block;
  const t = new Uint8Array(16);
  for (let i = 0; i < 16; i++) s[i] ^= roundKeys[i];
  for (let round = 1; round <= rounds; round++) {
    // SubBytes and ShiftRows (byte r + 4c is row r of column c; row r moves left by r).
    for (let c = 0; c < 4; c++) for (let r = 0; r < 4; r++) t[r + 4 * c] = SBOX[s[r + 4 * ((c + r) % 4)]];
    if (round < rounds) {
      for (let c = 0; c < 16; c += 4) {
        const [a0, a1, a2, a3] = [t[c], t[c + 1], t[c + 2], t[c + 3]];
        const all = a0 ^ a1 ^ a2 ^ a3;
        t[c] ^= all ^ xtime(a0 ^ a1);
        t[c + 1] ^= all ^ xtime(a1 ^ a2);
        t[c + 2] ^= all ^ xtime(a2 ^ a3);
        t[c + 3] ^= all ^ xtime(a3 ^ a0);
      }
    }
    for (let i = 0; i < 16; i++) s[i] = t[i] ^ roundKeys[16 * round + i];
  }
}

/** `data` encrypted under `key` (16, 24 or 32 bytes: AES-128/192/256), ECB, PKCS#7-padded. */
export function aesEcbEncrypt(data: Uint8Array, key: Uint8Array): Uint8Array {
  const roundKeys = expandKey(key);
  const pad = 16 - (data.length % 16);
  const out = new Uint8Array(data.length + pad);
  out.set(data);
  out.fill(pad, data.length);
  for (let i = 0; i < out.length; i += 16) encryptBlock(out.subarray(i, i + 16), roundKeys);
  return out;
}
