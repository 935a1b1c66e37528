// Rate-limit windows in the embedded database, so that every process on the file shares them.
import type Database from 'better-sqlite3';
import type { RateLimitsTx } from '../types.js';

/** ended windows are dropped once every this many hits */
const SWEEP_EVERY = 500;

export function sqliteRateLimits(db: Database.Database): RateLimitsTx {
  // a window that has ended starts over at this hit
  const hit = db.prepare<[{ key: string; now: number; windowMs: number }], { count: number; reset_at: number }>(
    `INSERT INTO rate_limits (key, count, reset_at) VALUES (@key, 1, @now + @windowMs)
     ON CONFLICT (key) DO UPDATE SET
       count = CASE WHEN reset_at <= @now THEN 1 ELSE count + 1 END,
       reset_at = CASE WHEN reset_at <= @now THEN @now + @windowMs ELSE reset_at END
     RETURNING count, reset_at`,
  );
  const refund = db.prepare('UPDATE rate_limits SET count = count - 1 WHERE key = ? AND reset_at > ? AND count > 0');
  const sweep = db.prepare('DELETE FROM rate_limits WHERE reset_at <= ?');
  let hits = 0;
  return {
    async hit(key, windowMs, now) {
      if (++hits % SWEEP_EVERY === 0) sweep.run(now);
      const row = hit.get({ key, now, windowMs })!;
      return { count: row.count, resetAt: row.reset_at };
    },
    async refund(key, now) {
      refund.run(key, now);
    },
  };
}
