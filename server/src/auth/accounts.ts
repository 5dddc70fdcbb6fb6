import type { Db } from '../db/index.js';

/** What sign-in needs of an account. */
export interface AccountRow {
  user_id: number;
  status: string;
  password_hash: string;
}

export type AccountKey = 'user_name' | 'phonenumber' | 'user_id';

/** The account with that user name, phone number or id. */
export function accountBy(db: Db, key: AccountKey, value: string | number): AccountRow | undefined {
  return db.prepare(`SELECT user_id, status, password_hash FROM users WHERE ${key} = ?`).get(value) as AccountRow | undefined;
}
