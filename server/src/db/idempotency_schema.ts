import type { Migration } from './index.js';

/*
 * idempotent_writes  user_id, key (the client's Idempotency-Key), fingerprint (method, address and
 *                    body hash), status/content_type/body: the answer given, NULL while the first
 *                    request still runs; created_at: rows older than a day are pruned
 */
export const idempotentWrites: Migration = {
  id: '005_idempotent_writes',
  up(db) {
    db.exec(`
      CREATE TABLE idempotent_writes (
        user_id INTEGER NOT NULL,
        key TEXT NOT NULL,
        fingerprint TEXT NOT NULL,
        status INTEGER,
        content_type TEXT,
        body TEXT,
        created_at INTEGER NOT NULL,
        PRIMARY KEY (user_id, key)
      );
      CREATE INDEX idempotent_writes_created ON idempotent_writes(created_at);
    `);
  },
};
