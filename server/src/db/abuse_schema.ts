import type { Migration } from './index.js';

/*
 * sign_in_attempts    account (the user name as typed), address (the client's), at, pending (1 while
 *                     the password is being checked, 0 once it proved wrong): counted per pair and per
 *                     name; a right password removes its pair's rows
 * sign_in_pair_locks  account, address, locked_until: a pair that reached the limit
 * accepted_sign_in_keys  user_id, key_hash, at: sealed keys of sign-ins that succeeded, kept until the
 *                     user's password changes (a trigger drops them), the newest few hundred per user
 * sms_codes.day / sends_today: codes sent to the number on that day (YYYY-MM-DD), for the daily cap;
 *                     has_account 0: a row that only answers like the others, no code was sent
 * idempotent_writes.owner_pid / owner_started: the process running a first request, so a repeat
 *                     can take over at once when that process is gone; body_digest: of an upload's file
 */
export const abuseGuards: Migration = {
  id: '006_abuse_guards',
  up(db) {
    db.exec(`
      DROP TABLE sign_in_failures;
      DROP TABLE sign_in_locks;
      CREATE TABLE sign_in_attempts (
        account TEXT NOT NULL,
        address TEXT NOT NULL,
        at INTEGER NOT NULL,
        pending INTEGER NOT NULL
      );
      CREATE INDEX sign_in_attempts_pair ON sign_in_attempts(account, address, at);
      CREATE INDEX sign_in_attempts_at ON sign_in_attempts(at);
      CREATE TABLE sign_in_pair_locks (
        account TEXT NOT NULL,
        address TEXT NOT NULL,
        locked_until INTEGER NOT NULL,
        PRIMARY KEY (account, address)
      );
      CREATE TABLE accepted_sign_in_keys (
        user_id INTEGER NOT NULL REFERENCES users(user_id) ON DELETE CASCADE,
        key_hash TEXT NOT NULL PRIMARY KEY,
        at INTEGER NOT NULL
      );
      CREATE INDEX accepted_sign_in_keys_user ON accepted_sign_in_keys(user_id, at);
      CREATE TRIGGER accepted_sign_in_keys_password AFTER UPDATE OF password_hash ON users
        WHEN NEW.password_hash IS NOT OLD.password_hash
        BEGIN DELETE FROM accepted_sign_in_keys WHERE user_id = NEW.user_id; END;
      ALTER TABLE sms_codes ADD COLUMN day TEXT NOT NULL DEFAULT '';
      ALTER TABLE sms_codes ADD COLUMN sends_today INTEGER NOT NULL DEFAULT 0;
      ALTER TABLE sms_codes ADD COLUMN has_account INTEGER NOT NULL DEFAULT 1;
      CREATE INDEX sms_codes_sent ON sms_codes(sent_at);
      ALTER TABLE idempotent_writes ADD COLUMN owner_pid INTEGER;
      ALTER TABLE idempotent_writes ADD COLUMN owner_started TEXT;
      ALTER TABLE idempotent_writes ADD COLUMN body_digest TEXT;
      CREATE INDEX idempotent_writes_user ON idempotent_writes(user_id, created_at);
    `);
  },
};

/*
 * k3_daily_order.user_id: the seller of the line (the `sales` column holds their name as it was),
 * so that a user without the report permission sees the lines of the people they oversee only.
 */
export const reportSellers: Migration = {
  id: '007_report_sellers',
  up(db) {
    db.exec(`
      ALTER TABLE k3_daily_order ADD COLUMN user_id INTEGER;
      UPDATE k3_daily_order SET user_id = (SELECT u.user_id FROM users u WHERE u.nick_name = k3_daily_order.sales);
    `);
  },
};

/**
 * The field roles plan their own visits (the plan configuration page offers it to every user), so
 * now that the server checks sfa:plan:edit, the sales members of a data directory seeded before get it.
 */
export const salesPlanEdit: Migration = {
  id: '008_sales_plan_edit',
  up(db) {
    db.exec(`
      INSERT OR IGNORE INTO user_permissions (user_id, perm)
        SELECT ur.user_id, 'sfa:plan:edit' FROM user_roles ur JOIN roles r ON r.role_id = ur.role_id WHERE r.role_key = 'sales';
    `);
  },
};
