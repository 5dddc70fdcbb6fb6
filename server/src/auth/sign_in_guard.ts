import type { AppContext } from '../context.js';
import { ApiError } from '../envelope.js';
import { sha256 } from './passwords.js';

/**
 * Records the AES key of an opened sign-in; false when it was seen before, which only a replayed
 * request does. Keys are kept for a token lifetime, longer than a captured request is of any use.
 */
export function firstUseOfKey(ctx: AppContext, aesKey: Buffer): boolean {
  const now = ctx.now();
  const { db } = ctx;
  db.prepare('DELETE FROM seen_encrypt_keys WHERE seen_at <= ?').run(now - ctx.settings.tokenTtlSeconds * 1000);
  const inserted = db
    .prepare('INSERT OR IGNORE INTO seen_encrypt_keys (key_hash, seen_at) VALUES (?, ?)')
    .run(sha256(aesKey.toString('hex')), now);
  return inserted.changes === 1;
}

const windowMs = (ctx: AppContext) => ctx.settings.signInLockMinutes * 60_000;

function lockedMessage(ctx: AppContext, until: number): string {
  const minutes = Math.max(1, Math.ceil((until - ctx.now()) / 60_000));
  return `密码错误次数过多，请${minutes}分钟后再试`;
}

/**
 * Refuses a password sign-in while the name is locked. Names that match no account are counted and
 * locked the same way, so the answer never tells whether an account exists.
 */
export function refuseIfLocked(ctx: AppContext, account: string): void {
  const row = ctx.db.prepare('SELECT locked_until FROM sign_in_locks WHERE account = ?').get(account) as
    | { locked_until: number }
    | undefined;
  if (row && row.locked_until > ctx.now()) throw new ApiError(lockedMessage(ctx, row.locked_until));
}

/** Counts a wrong password; the one that reaches the limit locks the name and says so. */
export function countFailure(ctx: AppContext, account: string): never {
  const { db } = ctx;
  const now = ctx.now();
  const locked = db.transaction(() => {
    db.prepare('DELETE FROM sign_in_failures WHERE failed_at <= ?').run(now - windowMs(ctx));
    db.prepare('INSERT INTO sign_in_failures (account, failed_at) VALUES (?, ?)').run(account, now);
    const { n } = db.prepare('SELECT COUNT(*) AS n FROM sign_in_failures WHERE account = ?').get(account) as {
      n: number;
    };
    if (n < ctx.settings.signInMaxFailures) return null;
    const until = now + windowMs(ctx);
    db.prepare(
      `INSERT INTO sign_in_locks (account, locked_until) VALUES (?, ?)
       ON CONFLICT (account) DO UPDATE SET locked_until = excluded.locked_until`,
    ).run(account, until);
    db.prepare('DELETE FROM sign_in_failures WHERE account = ?').run(account);
    return until;
  })();
  throw new ApiError(locked === null ? '用户名或密码错误' : lockedMessage(ctx, locked));
}

export function clearFailures(ctx: AppContext, account: string): void {
  ctx.db.prepare('DELETE FROM sign_in_failures WHERE account = ?').run(account);
}
