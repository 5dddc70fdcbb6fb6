import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { AppContext } from './context.js';
import { ApiError } from './envelope.js';
import { sha256 } from './auth/passwords.js';

/**
 * A write sent again with the same `Idempotency-Key` (the client's retry after a lost answer) is
 * answered with the first one's stored answer instead of being performed twice.
 *
 * Only signed-in requests: the sign-in's answer is an access token, which would lie in the table in
 * the clear, and a repeated sign-in only makes a second token. The first request claims its key by
 * inserting a row; worker processes share the database, so exactly one of them wins the insert.
 * A repeat that finds the row still running waits for its answer, then gives up with code 409.
 */
export const IDEMPOTENCY_HEADER = 'idempotency-key';
const KEEP_MS = 24 * 3600_000;
const PRUNE_EVERY_MS = 10 * 60_000;
const POLL_MS = 50;
const KEY_FORM = /^[\x21-\x7e]{1,200}$/;
const READS = new Set(['GET', 'HEAD', 'OPTIONS']);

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
}

declare module 'fastify' {
  interface FastifyRequest {
    idempotencyClaim?: Claim;
  }
}

/** A client fault, answered as every malformed request is. */
function badRequest(message: string): Error {
  return Object.assign(new Error(message), { statusCode: 400 });
}

/** An encrypted body is sealed afresh for every attempt, so only its address can tell a repeat. */
function fingerprintOf(req: FastifyRequest): string {
  const body = req.headers['encrypt-key'] ? '' : JSON.stringify(req.body ?? null);
  return `${req.method} ${req.url} ${sha256(body)}`;
}

function succeeded(payload: string): boolean {
  try {
    return (JSON.parse(payload) as { code?: unknown }).code === 200;
  } catch {
    return false;
  }
}

export function installIdempotentWrites(api: FastifyInstance, ctx: AppContext): void {
  const { db } = ctx;
  // A first request still running after the longest a request may take died with its process.
  const staleMs = ctx.settings.requestTimeoutMs;
  const claim = db.prepare(
    `INSERT INTO idempotent_writes (user_id, key, fingerprint, created_at) VALUES (?, ?, ?, ?)
     ON CONFLICT DO NOTHING`,
  );
  const find = db.prepare(
    `SELECT fingerprint, status, content_type AS contentType, body, created_at AS createdAt
     FROM idempotent_writes WHERE user_id = ? AND key = ?`,
  );
  const takeOver = db.prepare(
    'UPDATE idempotent_writes SET created_at = ? WHERE user_id = ? AND key = ? AND status IS NULL AND created_at = ?',
  );
  const complete = db.prepare(
    `UPDATE idempotent_writes SET status = ?, content_type = ?, body = ?
     WHERE user_id = ? AND key = ? AND created_at = ?`,
  );
  const release = db.prepare(
    'DELETE FROM idempotent_writes WHERE user_id = ? AND key = ? AND created_at = ? AND status IS NULL',
  );
  const prune = db.prepare('DELETE FROM idempotent_writes WHERE created_at <= ?');
  let prunedAt = -Infinity;

  api.addHook('preHandler', async (req, reply) => {
    const header = req.headers[IDEMPOTENCY_HEADER];
    if (header === undefined || !req.user) return;
    if (READS.has(req.method) && req.routeOptions.config.writes !== true) return;
    const key = Array.isArray(header) ? header.join(',') : header;
    if (!KEY_FORM.test(key)) throw badRequest('invalid idempotency key');
    const { userId } = req.user;
    const fingerprint = fingerprintOf(req);
    if (ctx.now() - prunedAt >= PRUNE_EVERY_MS) {
      prunedAt = ctx.now();
      prune.run(prunedAt - KEEP_MS);
    }
    const deadline = Date.now() + ctx.settings.repeatWaitMs;
    for (;;) {
      const now = ctx.now();
      if (claim.run(userId, key, fingerprint, now).changes === 1) {
        req.idempotencyClaim = { userId, key, at: now };
        return;
      }
      const row = find.get(userId, key) as StoredRow | undefined;
      // Released by a first request that failed: this one may run.
      if (!row) continue;
      if (row.fingerprint !== fingerprint) throw badRequest('idempotency key reused for another request');
      if (row.status !== null) {
        return reply
          .code(row.status)
          .type(row.contentType ?? 'application/json; charset=utf-8')
          .send(row.body ?? '');
      }
      if (row.createdAt <= now - staleMs && takeOver.run(now, userId, key, row.createdAt).changes === 1) {
        req.idempotencyClaim = { userId, key, at: now };
        return;
      }
      if (Date.now() >= deadline) throw new ApiError('请求正在处理中，请稍后再试', 409);
      await new Promise((resolve) => setTimeout(resolve, POLL_MS));
    }
  });

  // Only a write that took place is kept: after a refusal or a failure nothing was written, and
  // the repeat runs again and gets its own answer.
  api.addHook('onSend', async (req, reply, payload) => {
    const held = req.idempotencyClaim;
    if (!held) return payload;
    req.idempotencyClaim = undefined;
    const text =
      typeof payload === 'string' ? payload : Buffer.isBuffer(payload) ? payload.toString('utf8') : null;
    if (text !== null && reply.statusCode < 300 && succeeded(text)) {
      const type = reply.getHeader('content-type');
      complete.run(
        reply.statusCode,
        typeof type === 'string' ? type : null,
        text,
        held.userId,
        held.key,
        held.at,
      );
    } else {
      release.run(held.userId, held.key, held.at);
    }
    return payload;
  });
}
