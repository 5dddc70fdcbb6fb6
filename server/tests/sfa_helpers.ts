import type { BuildOptions, ReferenceServer } from '../src/app.js';
import { issueToken } from '../src/auth/tokens.js';
import { clientHeaders, movableClock, startServer } from './harness.js';

/** Wednesday 13 May 2026, 10:00 local time: the seeded company's "today" in these tests. */
export const TODAY = new Date(2026, 4, 13, 10, 0, 0);

export interface Envelope {
  code: number;
  msg: string;
  data?: unknown;
  rows?: unknown[];
  total?: number;
}

export interface SfaServer {
  app: ReferenceServer;
  clock: ReturnType<typeof movableClock>;
  /** A bearer token for a seeded account, issued directly (sign-in itself is tested elsewhere). */
  tokenOf(userName: string): string;
  call(token: string, method: 'GET' | 'POST' | 'PUT' | 'DELETE', url: string, payload?: unknown): Promise<Envelope>;
}

export async function sfaServer(options: Omit<BuildOptions, 'now'> = {}): Promise<SfaServer> {
  const clock = movableClock(TODAY.getTime());
  const app = await startServer({ now: clock.now, ...options });
  const tokens = new Map<string, string>();
  const tokenOf = (userName: string) => {
    let t = tokens.get(userName);
    if (!t) {
      const row = app.ctx.db.prepare('SELECT user_id FROM users WHERE user_name = ?').get(userName) as
        | { user_id: number }
        | undefined;
      if (!row) throw new Error(`no seeded user ${userName}`);
      t = issueToken(app.ctx, row.user_id, clientHeaders.clientid).token;
      tokens.set(userName, t);
    }
    return t;
  };
  const call: SfaServer['call'] = async (token, method, url, payload) => {
    const res = await app.inject({
      method,
      url: `/prod-api${url}`,
      headers: { ...clientHeaders, authorization: `Bearer ${token}` },
      ...(payload === undefined ? {} : { payload: payload as Record<string, unknown> }),
    });
    return res.json() as Envelope;
  };
  return { app, clock, tokenOf, call };
}

export function rows<T = Record<string, unknown>>(e: Envelope): T[] {
  if (e.code !== 200) throw new Error(`refused: ${e.msg}`);
  return (e.rows ?? e.data) as T[];
}

export function data<T = Record<string, unknown>>(e: Envelope): T {
  if (e.code !== 200) throw new Error(`refused: ${e.msg}`);
  return e.data as T;
}

export function userId(s: SfaServer, userName: string): number {
  return (s.app.ctx.db.prepare('SELECT user_id FROM users WHERE user_name = ?').get(userName) as { user_id: number }).user_id;
}

/** A multipart body holding one part `file`, as the app's upload sends it. */
export function multipartFile(fileName: string, bytes: Buffer, contentType = 'application/octet-stream', field = 'file') {
  const boundary = '----qxtBoundary7d2f';
  const head = Buffer.from(
    `--${boundary}\r\nContent-Disposition: form-data; name="${field}"; filename="${fileName}"\r\n` +
      `Content-Type: ${contentType}\r\n\r\n`,
  );
  return {
    payload: Buffer.concat([head, bytes, Buffer.from(`\r\n--${boundary}--\r\n`)]),
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
  };
}

export async function upload(s: SfaServer, token: string, fileName: string, bytes: Buffer): Promise<Envelope> {
  const body = multipartFile(fileName, bytes);
  const res = await s.app.inject({
    method: 'POST',
    url: '/prod-api/resource/oss/upload',
    headers: { ...clientHeaders, authorization: `Bearer ${token}`, ...body.headers },
    payload: body.payload,
  });
  return res.json() as Envelope;
}
