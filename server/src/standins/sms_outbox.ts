import type { Db } from '../db/index.js';

/** The last code "sent" to each phone in development. */
export interface DevSmsOutbox {
  set(phone: string, sent: { code: string; sentAt: number }): void;
  get(phone: string): { code: string; sentAt: number } | undefined;
}

/** The outbox in the database, shared by every worker process (development only, so codes in plain text). */
export function databaseOutbox(db: Db): DevSmsOutbox {
  const put = db.prepare(
    `INSERT INTO dev_sms_outbox (phonenumber, code, sent_at) VALUES (?, ?, ?)
     ON CONFLICT (phonenumber) DO UPDATE SET code = excluded.code, sent_at = excluded.sent_at`,
  );
  const read = db.prepare('SELECT code, sent_at AS sentAt FROM dev_sms_outbox WHERE phonenumber = ?');
  return {
    set: (phone, sent) => void put.run(phone, sent.code, sent.sentAt),
    get: (phone) => read.get(phone) as { code: string; sentAt: number } | undefined,
  };
}
