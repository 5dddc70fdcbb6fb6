// Encrypted requests opened as the server opens them: with the private key, by Node's own crypto.
import crypto from 'node:crypto';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { appConfig } from '@/config';
import {
  fail,
  failure,
  harness,
  mountApp,
  reply,
  settle,
  unmountApp,
  type Sent,
  type ToastSpy,
} from '@tests/support/request_harness';

let toast: ToastSpy;
beforeEach(() => ({ toast } = mountApp()));
afterEach(unmountApp);

/** Opens an RSA block with Node's own crypto and checks its PKCS#1 v1.5 type-2 padding by hand. */
function rsaOpen(privateKey: crypto.KeyObject, base64: string): Buffer {
  // Without padding removal the whole block comes back, leading zero byte included, so its layout
  // can be checked.
  const block = crypto.privateDecrypt(
    { key: privateKey, padding: crypto.constants.RSA_NO_PADDING },
    Buffer.from(base64, 'base64'),
  );
  expect([block[0], block[1]]).toEqual([0, 2]);
  // The search starts after the two marker bytes, since the first is itself zero. At least eight
  // non-zero filler bytes must come before the separator, so it cannot sit below index 10; a
  // missing one gives -1 and fails too.
  const separator = block.indexOf(0, 2);
  expect(separator).toBeGreaterThanOrEqual(10);
  return block.subarray(separator + 1);
}

function aesOpen(keyText: string, base64: string): Buffer {
  // The key is the text's own 32 bytes, not a decoded form of it, and ECB takes no IV, hence the
  // null. `final()` strips the block padding and throws when it is wrong, as it nearly always is
  // under another key.
  const decipher = crypto.createDecipheriv('aes-256-ecb', Buffer.from(keyText, 'utf8'), null);
  return Buffer.concat([decipher.update(Buffer.from(base64, 'base64')), decipher.final()]);
}

/** The key text and plain body of one encrypted request as the server would recover them. */
function open(
  privateKey: crypto.KeyObject,
  request: Sent,
): { keyText: string; keyBase64: string; cipher: Buffer; plain: string } {
  // The header is undone in two steps: RSA yields the Base64 of the key text, and decoding that
  // yields the 32 characters used as the AES key.
  const keyBase64 = rsaOpen(privateKey, request.headers['encrypt-key']).toString('latin1');
  const keyText = Buffer.from(keyBase64, 'base64').toString('utf8');
  const literal: unknown = JSON.parse(String(request.data));
  expect(typeof literal).toBe('string');
  return {
    keyText,
    keyBase64,
    cipher: Buffer.from(literal as string, 'base64'),
    plain: aesOpen(keyText, literal as string).toString('utf8'),
  };
}

// The small key is the tight case: its block has 64 bytes, of which padding takes at least 11, and
// the 44 characters of the encoded key must fit in the other 53.
describe.each([512, 2048])('encrypted requests under a %i-bit key', (bits) => {
  const { publicKey, privateKey } = crypto.generateKeyPairSync('rsa', { modulusLength: bits });
  // Read while the tests are being collected, before any hook has swapped the key, so both key
  // sizes restore the configured one.
  const savedKey = appConfig.rsaPublicKey;
  beforeEach(() => {
    Object.assign(appConfig, { rsaPublicKey: publicKey.export({ type: 'spki', format: 'pem' }).toString() });
  });
  afterEach(() => {
    Object.assign(appConfig, { rsaPublicKey: savedKey });
  });

  const signIn = {
    clientId: 'c0ffee00c0ffee00c0ffee00c0ffee00',
    grantType: 'password',
    tenantId: '000000',
    username: '张三',
    password: 'p@ss',
  };

  it('carries the AES key in the header and the body as a JSON string of its cipher text', async () => {
    const { dio, sent } = harness(reply({ code: 200, data: { access_token: 't' } }));
    expect((await settle(dio.post('/auth/login', signIn, true))).value).toEqual({ access_token: 't' });
    const { keyText, keyBase64, plain } = open(privateKey, sent[0]);
    expect(keyBase64).toHaveLength(44);
    expect(keyText).toMatch(/^[0-9A-Za-z]{32}$/);
    expect(plain).toBe(JSON.stringify(signIn));
    expect(sent[0].headers['content-type']).toBe('application/json');
    // Base64 of the whole RSA block: 88 characters for 64 bytes, 344 for 256.
    expect(sent[0].headers['encrypt-key']).toHaveLength(Math.ceil(bits / 8 / 3) * 4);
    // The body's clientId replaces the configured one: one header, the body's value.
    expect(sent[0].headers.clientid).toBe(signIn.clientId);
  });

  it('keeps the configured client id when the body has none, and pads a 16-byte body to 32', async () => {
    const { dio, sent } = harness(reply({ code: 200 }));
    const body = { a: '12345678' };
    expect(JSON.stringify(body)).toHaveLength(16);
    await settle(dio.post('/auth/login', body, true));
    expect(sent[0].headers.clientid).toBe(appConfig.clientId);
    const { cipher, plain } = open(privateKey, sent[0]);
    // A body that fills its last block exactly still gets a full block of padding, so 16 bytes
    // become 32.
    expect(cipher).toHaveLength(32);
    expect(plain).toBe('{"a":"12345678"}');
  });

  it('seals every request and every retry under a fresh AES key; a retry keeps the call’s idempotency key', async () => {
    const { dio, sent } = harness(fail('ECONNRESET'), reply({ code: 200 }));
    await settle(dio.post('/auth/login', signIn, true));
    await settle(dio.post('/auth/login', signIn, true));
    expect(sent).toHaveLength(3);
    // `sent[0]` is the lost attempt, `sent[1]` its retry and `sent[2]` the second call. All three
    // carry the same plain text, so the cipher texts differ only because each has its own AES key.
    const opened = sent.map((s) => open(privateKey, s));
    expect(new Set(sent.map((s) => s.headers['encrypt-key'])).size).toBe(3);
    expect(new Set(sent.map((s) => s.data)).size).toBe(3);
    expect(new Set(opened.map((o) => o.keyText)).size).toBe(3);
    expect(opened.map((o) => o.plain)).toEqual(Array(3).fill(JSON.stringify(signIn)));
    // Sealed afresh, but still the same call to the server.
    expect(sent[1].headers['idempotency-key']).toBe(sent[0].headers['idempotency-key']);
    expect(sent[2].headers['idempotency-key']).not.toBe(sent[0].headers['idempotency-key']);
  });

  it('keeps nothing of a sign-in left unanswered: the next one is a call of its own', async () => {
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    const { dio, sent } = harness(fail('ECONNRESET'));
    await settle(dio.post('/auth/login', signIn, true));
    await settle(dio.post('/auth/login', signIn, true));
    // The first call uses up four attempts, indexes 0 to 3, so `sent[4]` is the first attempt of
    // the second call.
    expect(sent[4].headers['idempotency-key']).not.toBe(sent[0].headers['idempotency-key']);
  });
});

describe('a failed encryption', () => {
  it('sends nothing, retries nothing and fails as "other"', async () => {
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    const savedKey = appConfig.rsaPublicKey;
    Object.assign(appConfig, {
      rsaPublicKey: '-----BEGIN PUBLIC KEY-----\nbm90IGEga2V5\n-----END PUBLIC KEY-----',
    });
    try {
      // The transport would answer 200, so the failure can only come from the step before sending.
      const { dio, sent } = harness(reply({ code: 200 }));
      expect(await failure(dio.post('/auth/login', { username: 'a' }, true))).toBe(
        '网络异常，请检查网络连接',
      );
      expect(sent).toHaveLength(0);
      expect(toast.mock.calls.map((c) => c[0])).toEqual(['网络异常，请检查网络连接']);
      expect(vi.mocked(console.debug).mock.calls.join(' ')).toContain('加密失败: ');
    } finally {
      Object.assign(appConfig, { rsaPublicKey: savedKey });
    }
  });
});
