import type { AppContext } from '../context.js';
import { ApiError } from '../envelope.js';
import { sha256 } from './passwords.js';

/**
 * Records the AES key of an opened sign-in; false when it was seen before, which only a replayed
 * request does. Keys of any sign-in are kept for a token lifetime; those of a sign-in that succeeded
 * stay longer (see rememberAcceptedKey).
 */
export function firstUseOfKey(ctx: AppContext, aesKey: Buffer): boolean {
  const now = ctx.now();
  const { db } = ctx;
  const hash = keyHash(aesKey);
  db.prepare('DELETE FROM seen_encrypt_keys WHERE seen_at <= ?').run(now - ctx.settings.tokenTtlSeconds * 1000);
  if (db.prepare('SELECT 1 FROM accepted_sign_in_keys WHERE key_hash = ?').get(hash)) return false;
  const inserted = db.prepare('INSERT OR IGNORE INTO seen_encrypt_keys (key_hash, seen_at) VALUES (?, ?)').run(hash, now);
  return inserted.changes === 1;
}

const keyHash = (aesKey: Buffer) => sha256(aesKey.toString('hex'));

/** Accepted keys kept per user; a captured body older than this many later sign-ins opens again. */
export const ACCEPTED_KEYS_PER_USER = 500;

/**
 * A sign-in succeeded with this sealed key: it is refused again for as long as the user's password
 * stays the same (a trigger drops the user's keys when it changes), not only for a token lifetime.
 */
export function rememberAcceptedKey(ctx: AppContext, userId: number, aesKey: Buffer): void {
  const { db } = ctx;
  db.transaction(() => {
    db.prepare('INSERT OR IGNORE INTO accepted_sign_in_keys (user_id, key_hash, at) VALUES (?, ?, ?)').run(
      userId,
      keyHash(aesKey),
      ctx.now(),
    );
    db.prepare(
      `DELETE FROM accepted_sign_in_keys WHERE user_id = ? AND key_hash NOT IN
         (SELECT key_hash FROM accepted_sign_in_keys WHERE user_id = ? ORDER BY at DESC, rowid DESC LIMIT ?)`,
    ).run(userId, userId, ACCEPTED_KEYS_PER_USER);
  })();
}

const windowMs = (ctx: AppContext) => ctx.settings.signInLockMinutes * 60_000;

function lockedMessage(ctx: AppContext, until: number): string {
  const minutes = Math.max(1, Math.ceil((until - ctx.now()) / 60_000));
  return `密码错误次数过多，请${minutes}分钟后再试`;
}

/** Growth of the delay per failure of a name beyond the limit, and its ceiling (milliseconds). */
const DELAY_STEP_MS = 250;
export const MAX_DELAY_MS = 3000;

/** The wait before checking a password of a name that failed `failures` times lately (from any address). */
export function signInDelayMs(failures: number, maxFailures: number): number {
  return failures < maxFailures ? 0 : Math.min(MAX_DELAY_MS, DELAY_STEP_MS * (failures - maxFailures + 1));
}

/** A password check reserved for one (name, address) pair; settled with `failed` or `succeeded`. */
export interface SignInAttempt {
  rowid: number | bigint;
  account: string;
  address: string;
  /** How long to wait before the check: the name failed often lately, from wherever. */
  delayMs: number;
}

/**
 * Reserves a password check before the password is hashed, in one write transaction shared by
 * every worker process: a pair (user name, client address) that is locked, or whose failures
 * already reach the limit, is refused without hashing; while failures and checks under way reach
 * it, the attempt waits for those checks (null), so a burst of guesses cannot all be checked at
 * once and a burst of right ones still gets in. Names that match no account are counted the same
 * way, so the answer never tells whether an account exists. Only the pair is locked: the same name
 * from an address that has not failed is let through, after a delay that grows with the name's
 * failures from all addresses.
 */
export function reserveAttempt(ctx: AppContext, account: string, address: string): SignInAttempt | null {
  const { db } = ctx;
  const now = ctx.now();
  const max = ctx.settings.signInMaxFailures;
  const result = db.transaction(() => {
    db.prepare('DELETE FROM sign_in_attempts WHERE at <= ?').run(now - windowMs(ctx));
    db.prepare('DELETE FROM sign_in_pair_locks WHERE locked_until <= ?').run(now);
    const lock = db
      .prepare('SELECT locked_until FROM sign_in_pair_locks WHERE account = ? AND address = ?')
      .get(account, address) as { locked_until: number } | undefined;
    if (lock) return { locked: lock.locked_until };
    const pair = db
      .prepare('SELECT COUNT(*) AS n, COALESCE(SUM(pending), 0) AS pending FROM sign_in_attempts WHERE account = ? AND address = ?')
      .get(account, address) as { n: number; pending: number };
    if (pair.n - pair.pending >= max) return { locked: now + windowMs(ctx) };
    if (pair.n >= max) return null;
    const { n: failures } = db
      .prepare('SELECT COUNT(*) AS n FROM sign_in_attempts WHERE account = ? AND pending = 0')
      .get(account) as { n: number };
    const rowid = db
      .prepare('INSERT INTO sign_in_attempts (account, address, at, pending) VALUES (?, ?, ?, 1)')
      .run(account, address, now).lastInsertRowid;
    return { rowid, failures };
  })() as { locked: number } | { rowid: number | bigint; failures: number } | null;
  if (result === null) return null;
  if ('locked' in result) throw lockedRefusal(ctx, result.locked);
  return { rowid: result.rowid, account, address, delayMs: signInDelayMs(result.failures, max) };
}

export function lockedRefusal(ctx: AppContext, until: number): ApiError {
  return new ApiError(lockedMessage(ctx, until));
}

/** The reserved check found a wrong password; the one that reaches the limit locks the pair and says so. */
export function attemptFailed(ctx: AppContext, attempt: SignInAttempt): never {
  const { db } = ctx;
  const now = ctx.now();
  const locked = db.transaction(() => {
    db.prepare('UPDATE sign_in_attempts SET pending = 0 WHERE rowid = ?').run(attempt.rowid);
    const { n } = db
      .prepare('SELECT COUNT(*) AS n FROM sign_in_attempts WHERE account = ? AND address = ? AND pending = 0')
      .get(attempt.account, attempt.address) as { n: number };
    if (n < ctx.settings.signInMaxFailures) return null;
    const until = now + windowMs(ctx);
    db.prepare(
      `INSERT INTO sign_in_pair_locks (account, address, locked_until) VALUES (?, ?, ?)
       ON CONFLICT (account, address) DO UPDATE SET locked_until = excluded.locked_until`,
    ).run(attempt.account, attempt.address, until);
    return until;
  })();
  throw new ApiError(locked === null ? '用户名或密码错误' : lockedMessage(ctx, locked));
}

/**
 * The right password: the pair's failures are forgiven; checks of the pair still under way stay
 * counted, and other addresses' failures too.
 */
export function attemptSucceeded(ctx: AppContext, attempt: SignInAttempt): void {
  ctx.db
    .prepare('DELETE FROM sign_in_attempts WHERE account = ? AND address = ? AND (pending = 0 OR rowid = ?)')
    .run(attempt.account, attempt.address, attempt.rowid);
}
