import crypto from 'node:crypto';
import type { AppContext } from '../context.js';
import { ApiError } from '../envelope.js';
import { fmtDate } from '../dates.js';
import { sha256 } from './passwords.js';

export const SMS_CODE_TTL_MS = 5 * 60_000;
export const SMS_RESEND_MS = 60_000;
/** Wrong entries after which a code is void and a new one must be requested. */
export const SMS_MAX_WRONG = 5;

/** Delivers a code; development keeps it in an outbox, production has none configured. */
export interface SmsGateway {
  send(phonenumber: string, code: string): void;
}

interface SmsRow {
  code_hash: string;
  sent_at: number;
  expires_at: number;
  failed_tries: number;
  void: number;
}

const PHONE = /^1\d{10}$/;

export function normalisePhone(value: unknown): string {
  const phone = typeof value === 'string' ? value.trim() : '';
  if (!PHONE.test(phone)) throw new ApiError('手机号格式不正确');
  return phone;
}

const codeHash = (phone: string, code: string) => sha256(`${phone}:${code}`);

/** Codes one number may be sent in a day. */
export const SMS_DAILY_MAX = 10;
const KEEP_MS = 24 * 3600_000;
const PRUNE_EVERY_MS = 10 * 60_000;
const prunedAt = new WeakMap<object, number>();

/**
 * Issues a fresh 6-digit code (replacing any earlier one) unless one went out less than a minute
 * ago or the number had its codes for the day. A number without an account is sent nothing but
 * answered, counted and timed as any other, so the answer does not tell which numbers exist.
 */
export function issueSmsCode(ctx: AppContext, phone: string, gateway: SmsGateway | null): void {
  if (!gateway) throw new ApiError('短信服务未配置');
  const { db } = ctx;
  const now = ctx.now();
  const day = fmtDate(new Date(now));
  if (now - (prunedAt.get(db) ?? -Infinity) >= PRUNE_EVERY_MS) {
    prunedAt.set(db, now);
    db.prepare('DELETE FROM sms_codes WHERE sent_at <= ?').run(now - KEEP_MS);
  }
  const code = String(crypto.randomInt(0, 1_000_000)).padStart(6, '0');
  const hasAccount = db.transaction(() => {
    const last = db.prepare('SELECT sent_at, day, sends_today FROM sms_codes WHERE phonenumber = ?').get(phone) as
      | { sent_at: number; day: string; sends_today: number }
      | undefined;
    if (last && now - last.sent_at < SMS_RESEND_MS) throw new ApiError('验证码发送过于频繁，请稍后再试');
    const sendsToday = last && last.day === day ? last.sends_today : 0;
    if (sendsToday >= SMS_DAILY_MAX) throw new ApiError('今日验证码发送次数已达上限，请明天再试');
    const known = db.prepare('SELECT 1 FROM users WHERE phonenumber = ?').get(phone) !== undefined;
    db.prepare(
      `INSERT INTO sms_codes (phonenumber, code_hash, sent_at, expires_at, failed_tries, void, day, sends_today, has_account)
       VALUES (@phone, @hash, @now, @expires, 0, @void, @day, @sends, @known)
       ON CONFLICT (phonenumber) DO UPDATE SET code_hash = excluded.code_hash, sent_at = excluded.sent_at,
         expires_at = excluded.expires_at, failed_tries = 0, void = excluded.void, day = excluded.day,
         sends_today = excluded.sends_today, has_account = excluded.has_account`,
    ).run({
      phone,
      hash: codeHash(phone, code),
      now,
      expires: now + SMS_CODE_TTL_MS,
      void: known ? 0 : 1,
      day,
      sends: sendsToday + 1,
      known: known ? 1 : 0,
    });
    return known;
  })();
  if (hasAccount) gateway.send(phone, code);
}

/**
 * Accepts a code once; wrong entries count, and the last allowed one voids the code. Read, compare
 * and count are one write transaction, so worker processes checking at once share the five tries.
 */
export function consumeSmsCode(ctx: AppContext, phone: string, code: string): void {
  const { db } = ctx;
  const refusal = db.transaction(() => {
    const row = db.prepare('SELECT * FROM sms_codes WHERE phonenumber = ?').get(phone) as SmsRow | undefined;
    if (!row || row.void || row.expires_at <= ctx.now()) return '验证码已失效，请重新获取';
    const given = Buffer.from(codeHash(phone, code));
    if (crypto.timingSafeEqual(given, Buffer.from(row.code_hash))) {
      db.prepare('UPDATE sms_codes SET void = 1 WHERE phonenumber = ?').run(phone);
      return null;
    }
    const tries = row.failed_tries + 1;
    db.prepare('UPDATE sms_codes SET failed_tries = ?, void = ? WHERE phonenumber = ?').run(tries, tries >= SMS_MAX_WRONG ? 1 : 0, phone);
    return tries >= SMS_MAX_WRONG ? '验证码错误次数过多，请重新获取' : '验证码错误';
  })();
  if (refusal) throw new ApiError(refusal);
}
