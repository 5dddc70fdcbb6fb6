import type { Db } from '../db/index.js';
import { ApiError } from '../envelope.js';
import type { WechatGrant } from './wechat.js';
import { WECHAT_SOURCE } from './wechat_identities.js';

// Which account each WeChat identity signs in to: at most one binding per identity and per account.

/** The account a WeChat identity is bound to, or null. */
export function boundUserId(db: Db, openId: string): number | null {
  const row = db.prepare('SELECT user_id FROM social_bindings WHERE source = ? AND open_id = ?').get(WECHAT_SOURCE, openId) as
    | { user_id: number }
    | undefined;
  return row?.user_id ?? null;
}

/** Binds the identity to the user; binding it again to the same user is no change. */
export function bindWechat(db: Db, userId: number, grant: WechatGrant, now: number): void {
  const holder = boundUserId(db, grant.openId);
  if (holder !== null && holder !== userId) throw new ApiError('该微信已绑定其他账号');
  if (holder !== null) return;
  const own = db.prepare('SELECT 1 FROM social_bindings WHERE user_id = ? AND source = ?').get(userId, WECHAT_SOURCE);
  if (own) throw new ApiError('当前账号已绑定微信，请先解除绑定');
  db.prepare(
    `INSERT INTO social_bindings (user_id, source, open_id, user_name, nickname, created_at)
     VALUES (?, ?, ?, ?, ?, ?)`,
  ).run(userId, WECHAT_SOURCE, grant.openId, grant.nickname, grant.nickname, new Date(now).toISOString());
}

/** Removes one of the user's own bindings; false when they hold none with that id. */
export function unbind(db: Db, userId: number, bindingId: number): boolean {
  return db.prepare('DELETE FROM social_bindings WHERE id = ? AND user_id = ?').run(bindingId, userId).changes > 0;
}

export function bindingsOf(db: Db, userId: number): unknown[] {
  return db
    .prepare(
      `SELECT id, user_id AS userId, source, user_name AS userName, nickname, avatar, created_at AS createTime
       FROM social_bindings WHERE user_id = ? ORDER BY id`,
    )
    .all(userId);
}
