import crypto from 'node:crypto';
import type { AppContext } from '../context.js';
import { sha256 } from './passwords.js';

export const WECHAT_CODE_TTL_MS = 5 * 60_000;

export interface WechatGrant {
  openId: string;
  nickname: string;
}

/** A single-use authorization code for a WeChat identity (issued by the development stand-in). */
export function issueWechatCode(ctx: AppContext, grant: WechatGrant, state: string): string {
  const code = crypto.randomBytes(24).toString('base64url');
  ctx.db
    .prepare(
      'INSERT INTO wechat_codes (code_hash, open_id, nickname, state, expires_at) VALUES (?, ?, ?, ?, ?)',
    )
    .run(sha256(code), grant.openId, grant.nickname, state, ctx.now() + WECHAT_CODE_TTL_MS);
  return code;
}

/** Redeems a code: null when unknown, used, expired or given back with another state. */
export function redeemWechatCode(ctx: AppContext, code: string, state: string): WechatGrant | null {
  const hash = sha256(code);
  return ctx.db.transaction(() => {
    const row = ctx.db
      .prepare(
        'SELECT open_id AS openId, nickname, state FROM wechat_codes WHERE code_hash = ? AND used = 0 AND expires_at > ?',
      )
      .get(hash, ctx.now()) as (WechatGrant & { state: string }) | undefined;
    // A code is spent by any attempt, right or wrong, so it cannot be tried twice.
    ctx.db.prepare('UPDATE wechat_codes SET used = 1 WHERE code_hash = ?').run(hash);
    if (!row || row.state !== state) return null;
    return { openId: row.openId, nickname: row.nickname };
  })();
}
