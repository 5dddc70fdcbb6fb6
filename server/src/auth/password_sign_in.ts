import { setTimeout as sleep } from 'node:timers/promises';
import type { AppContext } from '../context.js';
import { accountBy, type AccountRow } from './accounts.js';
import { burnPasswordCheck, verifyPassword } from './passwords.js';
import { attemptFailed, attemptSucceeded, lockedRefusal, reserveAttempt, type SignInAttempt } from './sign_in_guard.js';

/**
 * Checks a user name and password from a client address: the check is reserved first (refused
 * when the pair is locked or its limit is taken), waits the name's delay, then hashes. The account
 * with the right password comes back; anything else throws the refusal to answer.
 */
export async function checkPassword(ctx: AppContext, username: string, password: string, address: string): Promise<AccountRow> {
  const attempt = await reserve(ctx, username, address);
  if (attempt.delayMs > 0) await sleep(attempt.delayMs);
  const row = accountBy(ctx.db, 'user_name', username);
  if (!row) {
    await burnPasswordCheck(password);
    attemptFailed(ctx, attempt);
  }
  if (!(await verifyPassword(password, row.password_hash))) attemptFailed(ctx, attempt);
  attemptSucceeded(ctx, attempt);
  return row;
}

/** How often and how long an attempt waits for the checks under way of its pair. */
const RESERVE_POLL_MS = 50;
const RESERVE_WAIT_MS = 10_000;

async function reserve(ctx: AppContext, username: string, address: string): Promise<SignInAttempt> {
  const deadline = Date.now() + RESERVE_WAIT_MS;
  for (;;) {
    const attempt = reserveAttempt(ctx, username, address);
    if (attempt) return attempt;
    if (Date.now() >= deadline) throw lockedRefusal(ctx, ctx.now() + ctx.settings.signInLockMinutes * 60_000);
    await sleep(RESERVE_POLL_MS);
  }
}
