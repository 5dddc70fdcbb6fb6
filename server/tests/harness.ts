import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { buildServer, type BuildOptions, type ReferenceServer } from '../src/app.js';
import { DEFAULT_CLIENT_ID } from '../src/settings.js';

/**
 * A fresh server over its own temporary data directory; 512-bit keys and per-address limits that
 * every test signing in from the one inject address stays under, unless told otherwise.
 */
export async function startServer(options: BuildOptions = {}): Promise<ReferenceServer> {
  const settings: BuildOptions = {
    rsaKeyBits: 512,
    development: true,
    signInRateLimit: 10_000,
    smsRateLimit: 10_000,
    ...options,
  };
  const dataDir = options.dataDir ?? fs.mkdtempSync(path.join(os.tmpdir(), 'qxt-server-'));
  if (!options.dataDir) await copySeeded(settings, dataDir);
  const app = await buildServer({ ...settings, dataDir });
  app.addHook('onClose', async () => {
    if (!options.dataDir) fs.rmSync(dataDir, { recursive: true, force: true });
  });
  return app;
}

/**
 * Fills `dataDir` with a copy of a data directory seeded as these settings would seed it, made once
 * per test run and seed (clock, password, key size), so the test files do not each seed a company.
 */
async function copySeeded(settings: BuildOptions, dataDir: string): Promise<void> {
  const root = process.env.QXT_TEMPLATE_DIR;
  if (!root) return;
  const seedTime = settings.now ? settings.now() : new Date().toDateString();
  const key = JSON.stringify([seedTime, settings.seedPassword, settings.rsaKeyBits, settings.development, settings.seedScale ?? process.env.SEED_SCALE]);
  const template = path.join(root, crypto.createHash('sha256').update(key).digest('hex').slice(0, 16));
  if (!fs.existsSync(template)) {
    const fresh = fs.mkdtempSync(path.join(root, 'making-'));
    // Closing checkpoints the write-ahead log, so app.db alone holds everything.
    await (await buildServer({ ...settings, logger: false, dataDir: fresh })).close();
    try {
      fs.renameSync(fresh, template);
    } catch {
      // Another test file made the same one first.
      fs.rmSync(fresh, { recursive: true, force: true });
    }
  }
  fs.cpSync(template, dataDir, { recursive: true });
}

/** A movable clock for `buildServer({ now })`. */
export function movableClock(start = Date.UTC(2026, 2, 2, 1, 0, 0)) {
  let t = start;
  return { now: () => t, advance: (ms: number) => void (t += ms) };
}

export const clientHeaders = { clientid: DEFAULT_CLIENT_ID };

const ALPHABET = '0123456789ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz';

/** Encrypts a sign-in body the way a client does, with Node's crypto only (not the server's code). */
export function encryptBody(
  publicPem: string,
  plain: unknown,
): { headers: Record<string, string>; payload: string } {
  const keyText = Array.from(crypto.randomBytes(32), (b) => ALPHABET[b % 62]).join('');
  const cipher = crypto.createCipheriv('aes-256-ecb', Buffer.from(keyText, 'utf8'), null);
  const body = Buffer.concat([cipher.update(JSON.stringify(plain), 'utf8'), cipher.final()]).toString(
    'base64',
  );
  const encryptKey = crypto
    .publicEncrypt(
      { key: publicPem, padding: crypto.constants.RSA_PKCS1_PADDING },
      Buffer.from(Buffer.from(keyText).toString('base64')),
    )
    .toString('base64');
  return {
    headers: { ...clientHeaders, 'content-type': 'application/json', 'encrypt-key': encryptKey },
    payload: JSON.stringify(body),
  };
}

export const passwordLogin = (username: string, password: string) => ({
  clientId: DEFAULT_CLIENT_ID,
  grantType: 'password',
  tenantId: '000000',
  username,
  password,
});

export const smsLogin = (phonenumber: string, smsCode: string) => ({
  clientId: DEFAULT_CLIENT_ID,
  grantType: 'sms',
  tenantId: '000000',
  phonenumber,
  smsCode,
});

export interface EnvelopeBody {
  code: number;
  msg: string;
  data?: unknown;
}

/** POSTs an encrypted sign-in and returns the envelope. */
export async function login(app: ReferenceServer, plain: unknown): Promise<EnvelopeBody> {
  const res = await app.inject({
    method: 'POST',
    url: '/prod-api/auth/login',
    ...encryptBody(app.ctx.keys.publicPem, plain),
  });
  return res.json() as EnvelopeBody;
}

/** Signs in a seeded account with the seed password and returns its bearer headers. */
export async function signIn(app: ReferenceServer, username: string): Promise<Record<string, string>> {
  const res = await login(app, passwordLogin(username, app.ctx.settings.seedPassword));
  const token = (res.data as { access_token?: string } | undefined)?.access_token;
  if (!token) throw new Error(`sign-in of ${username} failed: ${res.msg}`);
  return { ...clientHeaders, authorization: `Bearer ${token}` };
}

/** GETs an API path with the given headers and returns the envelope. */
export async function getJson(
  app: ReferenceServer,
  url: string,
  headers: Record<string, string>,
): Promise<EnvelopeBody> {
  const res = await app.inject({ method: 'GET', url: `/prod-api${url}`, headers });
  return res.json() as EnvelopeBody;
}

/** Starts listening on a free local port and returns the server's address (for tests over real sockets). */
export async function listen(app: ReferenceServer): Promise<string> {
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  if (typeof address !== 'object' || address === null) throw new Error('not listening');
  return `http://127.0.0.1:${address.port}`;
}

/** POSTs a sealed sign-in over a real connection and returns the envelope. */
export async function postSealed(base: string, sealed: { headers: Record<string, string>; payload: string }): Promise<EnvelopeBody> {
  const res = await fetch(`${base}/prod-api/auth/login`, { method: 'POST', headers: sealed.headers, body: sealed.payload });
  return (await res.json()) as EnvelopeBody;
}
