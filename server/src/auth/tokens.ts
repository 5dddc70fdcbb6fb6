import crypto from 'node:crypto';
import type { AppContext, CurrentUser } from '../context.js';
import type { Db } from '../db/index.js';
import { sha256 } from './passwords.js';

export interface IssuedToken {
  token: string;
  expiresIn: number;
}

/** A random bearer token; only its hash is stored, so a copy of the database opens no session. */
export function issueToken(ctx: AppContext, userId: number, clientId: string): IssuedToken {
  const token = crypto.randomBytes(32).toString('base64url');
  const now = ctx.now();
  const ttl = ctx.settings.tokenTtlSeconds;
  ctx.db
    .prepare(
      'INSERT INTO tokens (token_hash, user_id, client_id, created_at, expires_at) VALUES (?, ?, ?, ?, ?)',
    )
    .run(sha256(token), userId, clientId, now, now + ttl * 1000);
  // Expired rows are of no use; drop them while we are here.
  ctx.db.prepare('DELETE FROM tokens WHERE expires_at <= ?').run(now);
  return { token, expiresIn: ttl };
}

/** The user a bearer token belongs to, or null when it is unknown, expired, revoked or the user is disabled. */
export function userForToken(ctx: AppContext, token: string): CurrentUser | null {
  const row = ctx.db
    .prepare(
      `SELECT t.user_id AS userId FROM tokens t JOIN users u ON u.user_id = t.user_id
       WHERE t.token_hash = ? AND t.revoked_at IS NULL AND t.expires_at > ? AND u.status = '0'`,
    )
    .get(sha256(token), ctx.now()) as { userId: number } | undefined;
  return row ? loadCurrentUser(ctx.db, row.userId) : null;
}

export function revokeToken(ctx: AppContext, token: string): void {
  ctx.db
    .prepare('UPDATE tokens SET revoked_at = ? WHERE token_hash = ? AND revoked_at IS NULL')
    .run(ctx.now(), sha256(token));
}

export function loadCurrentUser(db: Db, userId: number): CurrentUser | null {
  const user = db
    .prepare(
      'SELECT user_id AS userId, user_name AS userName, dept_id AS deptId FROM users WHERE user_id = ?',
    )
    .get(userId) as Omit<CurrentUser, 'roles' | 'permissions'> | undefined;
  if (!user) return null;
  const roles = (
    db
      .prepare(
        'SELECT r.role_key AS k FROM user_roles ur JOIN roles r ON r.role_id = ur.role_id WHERE ur.user_id = ? ORDER BY r.role_id',
      )
      .all(userId) as { k: string }[]
  ).map((r) => r.k);
  const permissions = (
    db.prepare('SELECT perm FROM user_permissions WHERE user_id = ? ORDER BY perm').all(userId) as {
      perm: string;
    }[]
  ).map((r) => r.perm);
  return { ...user, roles, permissions };
}

/** The token of an `Authorization: Bearer …` header, or null. */
export function bearerToken(header: string | undefined): string | null {
  const m = /^Bearer\s+(\S+)\s*$/i.exec(header ?? '');
  return m ? m[1] : null;
}
