import type { Db } from '../db/index.js';

type Done = (err: Error | null, result?: { current: number; ttl: number }) => void;

/**
 * A counter store for @fastify/rate-limit in the database, so that every worker process and every
 * route of a group (`config.rateLimit.groupId`) counts against the same window.
 */
export function databaseRateStore(db: Db) {
  const prune = db.prepare('DELETE FROM rate_limits WHERE expires_at <= ?');
  const bump = db.prepare(
    `INSERT INTO rate_limits (key, hits, expires_at) VALUES (@key, 1, @expires)
     ON CONFLICT (key) DO UPDATE SET hits = hits + 1
     RETURNING hits, expires_at AS expiresAt`,
  );
  const count = db.transaction((key: string, windowMs: number) => {
    const now = Date.now();
    prune.run(now);
    const row = bump.get({ key, expires: now + windowMs }) as { hits: number; expiresAt: number };
    return { current: row.hits, ttl: row.expiresAt - now };
  });
  return class DatabaseRateStore {
    incr(key: string, done: Done, timeWindow: number): void {
      try {
        done(null, count(key, timeWindow));
      } catch (e) {
        done(e as Error);
      }
    }
    child(): this {
      return this;
    }
  };
}
