import type { Migration } from './index.js';

/*
 * What the sign-in guard remembers (auth/ only):
 * seen_encrypt_keys  key_hash (SHA-256 of a request's AES key), seen_at: refuses a replayed sign-in
 * sign_in_failures   account (the user name as typed), failed_at: wrong passwords in the window
 * sign_in_locks      account, locked_until
 * rate_limits        key (address and route group), hits, expires_at: per-address limits, shared by
 *                    every worker process
 */
export const signInGuards: Migration = {
  id: '003_sign_in_guards',
  up(db) {
    db.exec(`
      CREATE TABLE seen_encrypt_keys (
        key_hash TEXT PRIMARY KEY,
        seen_at INTEGER NOT NULL
      );
      CREATE INDEX seen_encrypt_keys_at ON seen_encrypt_keys(seen_at);
      CREATE TABLE sign_in_failures (
        account TEXT NOT NULL,
        failed_at INTEGER NOT NULL
      );
      CREATE INDEX sign_in_failures_account ON sign_in_failures(account, failed_at);
      CREATE TABLE sign_in_locks (
        account TEXT PRIMARY KEY,
        locked_until INTEGER NOT NULL
      );
      CREATE TABLE rate_limits (
        key TEXT PRIMARY KEY,
        hits INTEGER NOT NULL,
        expires_at INTEGER NOT NULL
      );
      CREATE INDEX rate_limits_expiry ON rate_limits(expires_at);
    `);
  },
};

/** The development SMS stand-in's outbox, in the database so that every worker process reads the same codes. */
export const devSmsOutbox: Migration = {
  id: '004_dev_sms_outbox',
  up(db) {
    db.exec(`
      CREATE TABLE dev_sms_outbox (
        phonenumber TEXT PRIMARY KEY,
        code TEXT NOT NULL,
        sent_at INTEGER NOT NULL
      );
    `);
  },
};
