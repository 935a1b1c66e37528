// Rate-limit windows in PostgreSQL, shared by every process on the database.
import type { RateLimitsTx } from '../types.js';
import type { Sql } from './sql.js';

export const rateLimitTables = `
CREATE TABLE IF NOT EXISTS rate_limits (
  key text COLLATE "C" PRIMARY KEY,
  count integer NOT NULL,
  reset_at bigint NOT NULL
);
CREATE INDEX IF NOT EXISTS rate_limits_by_reset ON rate_limits (reset_at);
`;

/** ended windows are dropped once every this many hits of a process */
const SWEEP_EVERY = 500;

export function postgresRateLimits(sql: Sql, hits: { count: number }): RateLimitsTx {
  return {
    async hit(key, windowMs, now) {
      if (++hits.count % SWEEP_EVERY === 0)
        await sql.rows('limits-sweep', 'DELETE FROM rate_limits WHERE reset_at <= $1', [now]);
      // a window that has ended starts over at this hit
      const [row] = await sql.rows<{ count: number; reset_at: number }>(
        'limits-hit',
        `INSERT INTO rate_limits AS r (key, count, reset_at) VALUES ($1, 1, $2::bigint + $3::bigint)
         ON CONFLICT (key) DO UPDATE SET
           count = CASE WHEN r.reset_at <= $2 THEN 1 ELSE r.count + 1 END,
           reset_at = CASE WHEN r.reset_at <= $2 THEN $2::bigint + $3::bigint ELSE r.reset_at END
         RETURNING count, reset_at`,
        [key, now, windowMs],
      );
      return { count: row.count, resetAt: row.reset_at };
    },
    async refund(key, now) {
      await sql.rows(
        'limits-refund',
        'UPDATE rate_limits SET count = count - 1 WHERE key = $1 AND reset_at > $2 AND count > 0',
        [key, now],
      );
    },
  };
}
