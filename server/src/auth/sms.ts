import crypto from 'node:crypto';
import type { AppContext } from '../context.js';
import { ApiError } from '../envelope.js';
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

/** Issues a fresh 6-digit code (replacing any earlier one) unless one went out less than a minute ago. */
export function issueSmsCode(ctx: AppContext, phone: string, gateway: SmsGateway | null): void {
  if (!gateway) throw new ApiError('短信服务未配置');
  const now = ctx.now();
  const last = ctx.db.prepare('SELECT sent_at FROM sms_codes WHERE phonenumber = ?').get(phone) as
    { sent_at: number } | undefined;
  if (last && now - last.sent_at < SMS_RESEND_MS) throw new ApiError('验证码发送过于频繁，请稍后再试');
  const code = String(crypto.randomInt(0, 1_000_000)).padStart(6, '0');
  ctx.db
    .prepare(
      `INSERT INTO sms_codes (phonenumber, code_hash, sent_at, expires_at, failed_tries, void) VALUES (?, ?, ?, ?, 0, 0)
       ON CONFLICT (phonenumber) DO UPDATE SET code_hash = excluded.code_hash, sent_at = excluded.sent_at,
         expires_at = excluded.expires_at, failed_tries = 0, void = 0`,
    )
    .run(phone, codeHash(phone, code), now, now + SMS_CODE_TTL_MS);
  gateway.send(phone, code);
}

/** Accepts a code once; wrong entries count, and the last allowed one voids the code. */
export function consumeSmsCode(ctx: AppContext, phone: string, code: string): void {
  const row = ctx.db.prepare('SELECT * FROM sms_codes WHERE phonenumber = ?').get(phone) as
    SmsRow | undefined;
  if (!row || row.void || row.expires_at <= ctx.now()) throw new ApiError('验证码已失效，请重新获取');
  const given = Buffer.from(codeHash(phone, code));
  if (!crypto.timingSafeEqual(given, Buffer.from(row.code_hash))) {
    const tries = row.failed_tries + 1;
    ctx.db
      .prepare('UPDATE sms_codes SET failed_tries = ?, void = ? WHERE phonenumber = ?')
      .run(tries, tries >= SMS_MAX_WRONG ? 1 : 0, phone);
    throw new ApiError(tries >= SMS_MAX_WRONG ? '验证码错误次数过多，请重新获取' : '验证码错误');
  }
  ctx.db.prepare('UPDATE sms_codes SET void = 1 WHERE phonenumber = ?').run(phone);
}
