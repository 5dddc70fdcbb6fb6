import type { FastifyInstance, FastifyReply, FastifyRequest, RouteOptions } from 'fastify';
import type { AppContext } from './context.js';
import { ApiError } from './envelope.js';
import { sha256 } from './auth/passwords.js';
import { processGone, self } from './process_identity.js';

/**
 * A write sent again with the same `Idempotency-Key` (the client's retry after a lost answer) is
 * answered with the first one's stored answer instead of being performed twice.
 *
 * Only signed-in requests: the sign-in's answer is an access token, which would lie in the table in
 * the clear, and a repeated sign-in only makes a second token. The first request claims its key by
 * inserting a row with its process; worker processes share the database, so exactly one of them
 * wins the insert. A repeat that finds the row still running waits for its answer, then gives up
 * with code 409; a row whose process is gone (killed part-way) is taken over at once.
 *
 * The handler's database work and the stored answer commit together: a synchronous handler runs
 * inside one transaction with the answer, and a handler that must await (an upload) puts its last
 * database step and the answer in one with `commitWithAnswer`. After a crash there is therefore
 * either neither (the retry runs the write) or both (the retry gets the answer).
 */
export const IDEMPOTENCY_HEADER = 'idempotency-key';
const KEEP_MS = 24 * 3600_000;
/** Keys kept per user, the newest first; an older one is forgotten (its repeat would run again). */
export const KEYS_PER_USER = 1000;
/** Answers larger than this are not kept: the key is let go and a repeat runs again. */
export const MAX_STORED_ANSWER = 64 * 1024;
const PRUNE_EVERY_MS = 10 * 60_000;
const POLL_MS = 50;
const KEY_FORM = /^[\x21-\x7e]{1,200}$/;
const READS = new Set(['GET', 'HEAD', 'OPTIONS']);
const JSON_TYPE = 'application/json; charset=utf-8';

interface Claim {
  userId: number;
  key: string;
  /** The row's created_at as this request set it: a late first request must not overwrite a takeover. */
  at: number;
}

interface StoredRow {
  fingerprint: string;
  status: number | null;
  contentType: string | null;
  body: string | null;
  createdAt: number;
  ownerPid: number | null;
  ownerStarted: string | null;
}

export interface IdempotentWrites {
  /**
   * For a request whose body the handler reads itself (an upload): claims its key once the body's
   * digest is known. Resolves to true when the reply was sent (the stored answer of a repeat).
   */
  claimWithBody(req: FastifyRequest, reply: FastifyReply, bodyDigest: string): Promise<boolean>;
  /** Runs `last` (the handler's last database step) in one transaction with storing its answer. */
  commitWithAnswer<T>(req: FastifyRequest, last: () => T): T;
}

declare module 'fastify' {
  interface FastifyRequest {
    idempotencyClaim?: Claim;
  }
  interface FastifyInstance {
    idempotency: IdempotentWrites;
  }
}

/** A client fault, answered as every malformed request is. */
function badRequest(message: string): Error {
  return Object.assign(new Error(message), { statusCode: 400 });
}

function succeeded(payload: string): boolean {
  try {
    return (JSON.parse(payload) as { code?: unknown }).code === 200;
  } catch {
    return false;
  }
}

const isThenable = (v: unknown): v is PromiseLike<unknown> =>
  typeof v === 'object' && v !== null && typeof (v as { then?: unknown }).then === 'function';

const isWriteRoute = (method: string, config: { writes?: boolean } | undefined) =>
  !READS.has(method) || config?.writes === true;

export function installIdempotentWrites(api: FastifyInstance, ctx: AppContext): void {
  const { db } = ctx;
  // A first request still running after the longest a request may take died with its process.
  const staleMs = ctx.settings.requestTimeoutMs;
  const claimRow = db.prepare(
    `INSERT INTO idempotent_writes (user_id, key, fingerprint, created_at, owner_pid, owner_started) VALUES (?, ?, ?, ?, ?, ?)
     ON CONFLICT DO NOTHING`,
  );
  const dropOldest = db.prepare(
    `DELETE FROM idempotent_writes WHERE rowid IN (
       SELECT rowid FROM idempotent_writes WHERE user_id = ? AND status IS NOT NULL
       ORDER BY created_at DESC, rowid DESC LIMIT -1 OFFSET ?)`,
  );
  const find = db.prepare(
    `SELECT fingerprint, status, content_type AS contentType, body, created_at AS createdAt,
       owner_pid AS ownerPid, owner_started AS ownerStarted
     FROM idempotent_writes WHERE user_id = ? AND key = ?`,
  );
  const takeOver = db.prepare(
    `UPDATE idempotent_writes SET created_at = ?, owner_pid = ?, owner_started = ?
     WHERE user_id = ? AND key = ? AND status IS NULL AND created_at = ?`,
  );
  const complete = db.prepare(
    `UPDATE idempotent_writes SET status = ?, content_type = ?, body = ?, owner_pid = NULL, owner_started = NULL
     WHERE user_id = ? AND key = ? AND created_at = ?`,
  );
  const release = db.prepare(
    'DELETE FROM idempotent_writes WHERE user_id = ? AND key = ? AND created_at = ? AND status IS NULL',
  );
  const prune = db.prepare('DELETE FROM idempotent_writes WHERE created_at <= ?');
  let prunedAt = -Infinity;

  const insertClaim = db.transaction((userId: number, key: string, fingerprint: string, now: number) => {
    if (claimRow.run(userId, key, fingerprint, now, self.pid, self.started).changes !== 1) return false;
    // Room for this one among the user's kept answers.
    dropOldest.run(userId, KEYS_PER_USER - 1);
    return true;
  });

  /** The key of a request that may claim one, or null. */
  const keyOf = (req: FastifyRequest): string | null => {
    const header = req.headers[IDEMPOTENCY_HEADER];
    if (header === undefined || !req.user) return null;
    if (!isWriteRoute(req.method, req.routeOptions.config)) return null;
    const key = Array.isArray(header) ? header.join(',') : header;
    if (!KEY_FORM.test(key)) throw badRequest('invalid idempotency key');
    return key;
  };

  const abandoned = (row: StoredRow, now: number) =>
    row.createdAt <= now - staleMs || (row.ownerPid !== null && row.ownerStarted !== null && processGone(row.ownerPid, row.ownerStarted));

  /** Claims the key, or sends the stored answer of a repeat (true). */
  const claim = async (req: FastifyRequest, reply: FastifyReply, key: string, fingerprint: string): Promise<boolean> => {
    const { userId } = req.user!;
    if (ctx.now() - prunedAt >= PRUNE_EVERY_MS) {
      prunedAt = ctx.now();
      prune.run(prunedAt - KEEP_MS);
    }
    const deadline = Date.now() + ctx.settings.repeatWaitMs;
    for (;;) {
      const now = ctx.now();
      if (insertClaim(userId, key, fingerprint, now)) {
        req.idempotencyClaim = { userId, key, at: now };
        return false;
      }
      const row = find.get(userId, key) as StoredRow | undefined;
      // Released by a first request that failed: this one may run.
      if (!row) continue;
      if (row.fingerprint !== fingerprint) throw badRequest('idempotency key reused for another request');
      if (row.status !== null) {
        reply.code(row.status).type(row.contentType ?? JSON_TYPE).send(row.body ?? '');
        return true;
      }
      if (abandoned(row, now) && takeOver.run(now, self.pid, self.started, userId, key, row.createdAt).changes === 1) {
        req.idempotencyClaim = { userId, key, at: now };
        return false;
      }
      if (Date.now() >= deadline) throw new ApiError('请求正在处理中，请稍后再试', 409);
      await new Promise((resolve) => setTimeout(resolve, POLL_MS));
    }
  };

  /** Keeps the answer of a claimed request that succeeded, or lets the key go; the claim is settled. */
  const settle = (req: FastifyRequest, status: number, type: string, text: string | null) => {
    const held = req.idempotencyClaim;
    if (!held) return;
    if (text !== null && status < 300 && text.length <= MAX_STORED_ANSWER && succeeded(text)) {
      complete.run(status, type, text, held.userId, held.key, held.at);
    } else {
      release.run(held.userId, held.key, held.at);
    }
    // Only once settled: if keeping the answer failed, the error's answer lets the key go.
    req.idempotencyClaim = undefined;
  };

  const fingerprintOf = (req: FastifyRequest, bodyDigest: string) => `${req.method} ${req.url} ${bodyDigest}`;

  api.decorate<IdempotentWrites>('idempotency', {
    async claimWithBody(req, reply, bodyDigest) {
      const key = keyOf(req);
      return key === null ? false : claim(req, reply, key, fingerprintOf(req, bodyDigest));
    },
    commitWithAnswer(req, last) {
      if (!req.idempotencyClaim) return last();
      return db.transaction(() => {
        const answer = last();
        settle(req, 200, JSON_TYPE, JSON.stringify(answer));
        return answer;
      })();
    },
  });

  // An upload's body is read by its handler, which claims with the file's digest (claimWithBody).
  api.addHook('preHandler', async (req, reply) => {
    if (req.isMultipart()) return;
    const key = keyOf(req);
    if (key === null) return;
    if (await claim(req, reply, key, fingerprintOf(req, sha256(JSON.stringify(req.body ?? null))))) return reply;
  });

  api.addHook('onRoute', (route: RouteOptions) => {
    const methods = Array.isArray(route.method) ? route.method : [route.method];
    // A GET that changes state is not run for a HEAD, which must change nothing.
    if (methods.length === 1 && methods[0] === 'HEAD' && route.config?.writes === true) {
      route.handler = (_req, reply) => reply.code(405).header('allow', 'GET').send();
      return;
    }
    if (!methods.some((m) => isWriteRoute(m, route.config))) return;
    // A synchronous write handler runs in one transaction with storing its answer; one that awaits
    // (an upload) uses commitWithAnswer, or else its answer is kept when it is sent.
    if (route.handler.constructor.name === 'AsyncFunction') return;
    const handler = route.handler;
    route.handler = function (this: FastifyInstance, req, reply) {
      if (!req.idempotencyClaim) return handler.call(this, req, reply);
      return db.transaction(() => {
        const result: unknown = handler.call(this, req, reply);
        if (isThenable(result)) throw new Error(`${route.url}: a handler run in a transaction returned a promise`);
        if (result !== undefined && !reply.sent) settle(req, 200, JSON_TYPE, JSON.stringify(result));
        return result;
      })();
    } as typeof handler;
  });

  // Whatever was not settled with its handler: kept if it succeeded, else the key is let go (after a
  // refusal or a failure nothing was written, and the repeat runs again and gets its own answer).
  api.addHook('onSend', async (req, reply, payload) => {
    if (!req.idempotencyClaim) return payload;
    const text = typeof payload === 'string' ? payload : Buffer.isBuffer(payload) ? payload.toString('utf8') : null;
    const type = reply.getHeader('content-type');
    settle(req, reply.statusCode, typeof type === 'string' ? type : JSON_TYPE, text);
    return payload;
  });
}
