// Alerts in PostgreSQL, the same tables as the embedded engine's. Lists of values go as arrays in
// one statement each. A post queued to be matched is claimed with FOR UPDATE SKIP LOCKED, so
// several processes take different posts and a rollback puts a post back.
import type { AlertsTx, PushTarget, StoredAlert, Watcher } from '../types.js';
import type { Sql } from './sql.js';

/** made by an upgrade step */
export const alertTables = `
CREATE TABLE alert_watches (
  key text COLLATE "C" NOT NULL,
  uid text COLLATE "C" NOT NULL,
  source text NOT NULL,
  search text COLLATE "C" NOT NULL,
  platforms smallint NOT NULL,
  PRIMARY KEY (key, uid, source, search)
);
CREATE INDEX alert_watches_by_user ON alert_watches (uid, source, search);
CREATE TABLE alert_queue (
  post text COLLATE "C" PRIMARY KEY,
  queued_at bigint NOT NULL
);
CREATE INDEX alert_queue_by_time ON alert_queue (queued_at);
CREATE TABLE alerts (
  uid text COLLATE "C" NOT NULL,
  id text COLLATE "C" NOT NULL,
  kind text NOT NULL,
  post text COLLATE "C",
  author text COLLATE "C",
  search text COLLATE "C",
  created bigint NOT NULL,
  read boolean NOT NULL DEFAULT false,
  cleared boolean NOT NULL DEFAULT false,
  PRIMARY KEY (uid, id)
);
CREATE INDEX alerts_by_time ON alerts (uid, created);
CREATE INDEX alerts_by_age ON alerts (created);
CREATE TABLE push_targets (
  address text COLLATE "C" PRIMARY KEY,
  uid text COLLATE "C" NOT NULL,
  kind text NOT NULL,
  p256dh text,
  auth text,
  created bigint NOT NULL
);
CREATE INDEX push_targets_by_user ON push_targets (uid);
`;

/**
 * Users without matching rows are absent from the map rather than present with 0, since GROUP BY
 * yields no group for them.
 */
const counted = (rows: { uid: string; n: number }[]) => new Map(rows.map((row) => [row.uid, row.n]));

/**
 * Watches say who wants to hear of which keys, the queue holds posts still to be matched, and
 * alerts are what users then see. Statements run through rows carry a fixed name, while those run
 * through adhoc have none.
 */
export function postgresAlerts(sql: Sql): AlertsTx {
  return {
    // Replaces the whole set kept for this user, source and search. Deleting first is what drops
    // keys no longer in the list, and an empty list just leaves the user with none. Both
    // statements belong in one transaction, or others could see the gap between them.
    async setWatches(uid, source, search, watches) {
      await sql.rows('watches-drop', 'DELETE FROM alert_watches WHERE uid = $1 AND source = $2 AND search = $3', [
        uid,
        source,
        search,
      ]);
      if (watches.length === 0) return;
      // The two arrays are read side by side, giving one row per key with its platforms, while
      // uid, source and search repeat on each row. Keys within one call must differ, because
      // PostgreSQL refuses an ON CONFLICT DO UPDATE that would touch the same row twice.
      await sql.rows(
        'watches-add',
        `INSERT INTO alert_watches (key, uid, source, search, platforms)
         SELECT w.key, $2, $3, $4, w.platforms FROM unnest($1::text[], $5::int2[]) AS w(key, platforms)
         ON CONFLICT (key, uid, source, search) DO UPDATE SET platforms = excluded.platforms`,
        [watches.map((w) => w.key), uid, source, search, watches.map((w) => w.platforms)],
      );
    },
    // planned at each call: a plan kept from when the tables were small would read them whole
    watchers: (keys, platformBit) =>
      sql.adhoc<Watcher>(
        `SELECT DISTINCT uid, source, search FROM alert_watches
         WHERE key = ANY($1::text[]) AND (platforms & $2::int2) <> 0`,
        [[...new Set(keys)], platformBit],
      ),
    // A post already waiting keeps its first queued_at, so queueing it again neither duplicates it
    // nor moves it back in line.
    async enqueue(post, at) {
      await sql.rows(
        'queue-add',
        'INSERT INTO alert_queue (post, queued_at) VALUES ($1, $2) ON CONFLICT (post) DO NOTHING',
        [post, at],
      );
    },
    // The inner SELECT locks the oldest unlocked posts and the DELETE takes them out, so a post is
    // gone from the queue once the transaction commits. Fewer than limit posts may come back while
    // others hold locks.
    async claim(limit) {
      const rows = await sql.rows<{ post: string; queued_at: number }>(
        'queue-claim',
        `DELETE FROM alert_queue WHERE post IN (
           SELECT post FROM alert_queue ORDER BY queued_at LIMIT $1 FOR UPDATE SKIP LOCKED
         ) RETURNING post, queued_at`,
        [limit],
      );
      // RETURNING promises no order, so the oldest-first order of the inner SELECT has to be made
      // again here.
      return rows.sort((a, b) => a.queued_at - b.queued_at).map((row) => row.post);
    },
    // Counts alerts from since onwards, that moment included. Read and cleared ones count too, as
    // their rows are still there; only the summary kind is left out.
    async countSince(uids, since) {
      return counted(
        await sql.adhoc(
          `SELECT uid, count(*)::int AS n FROM alerts
           WHERE uid = ANY($1::text[]) AND created >= $2 AND kind <> 'summary' GROUP BY uid`,
          [uids, since],
        ),
      );
    },
    // Answers only the alerts that were new. One whose uid and id are already stored is skipped,
    // so repeating a call adds nothing and returns an empty list.
    async insert(alerts) {
      if (alerts.length === 0) return [];
      // SELECT * takes the arrays by position, so their order must match the column list. The read
      // and cleared columns are not given and start as false.
      const stored = await sql.rows<{ uid: string; id: string }>(
        'alerts-insert',
        `INSERT INTO alerts (uid, id, kind, post, author, search, created)
         SELECT * FROM unnest($1::text[], $2::text[], $3::text[], $4::text[], $5::text[], $6::text[], $7::bigint[])
         ON CONFLICT (uid, id) DO NOTHING RETURNING uid, id`,
        [
          alerts.map((a) => a.uid),
          alerts.map((a) => a.id),
          alerts.map((a) => a.kind),
          alerts.map((a) => a.post),
          alerts.map((a) => a.author),
          alerts.map((a) => a.search),
          alerts.map((a) => a.created),
        ],
      );
      // PostgreSQL text cannot hold a NUL character, so the joined keys stay distinct. Without a
      // separator, uid "a1" with id "2" and uid "a" with id "12" would both become "a12".
      const made = new Set(stored.map((row) => `${row.uid}\u0000${row.id}`));
      return alerts.filter((a) => made.has(`${a.uid}\u0000${a.id}`));
    },
    // Cleared alerts need no condition of their own, because clear marks them read as well.
    async unread(uids) {
      return counted(
        await sql.adhoc(
          'SELECT uid, count(*)::int AS n FROM alerts WHERE uid = ANY($1::text[]) AND NOT read GROUP BY uid',
          [uids],
        ),
      );
    },
    // The cursor is the last alert of the previous page, and its condition mirrors the sort: older
    // first, then a greater id at the same time. With alerts (50, a), (50, c) and (40, b), a
    // cursor at (50, a) continues with (50, c) and then (40, b), so ties are neither skipped nor
    // repeated.
    list: (uid, limit, after) =>
      after
        ? sql.adhoc<StoredAlert>(
            `SELECT uid, id, kind, post, author, search, created, read FROM alerts
             WHERE uid = $1 AND NOT cleared AND (created < $2 OR (created = $2 AND id > $3))
             ORDER BY created DESC, id ASC LIMIT $4`,
            [uid, after.created, after.id, limit],
          )
        : sql.adhoc<StoredAlert>(
            `SELECT uid, id, kind, post, author, search, created, read FROM alerts
             WHERE uid = $1 AND NOT cleared ORDER BY created DESC, id ASC LIMIT $2`,
            [uid, limit],
          ),
    // Null means all of the user's alerts, whereas an empty list matches none.
    async markRead(uid, ids) {
      if (ids === null) await sql.adhoc('UPDATE alerts SET read = true WHERE uid = $1 AND NOT read', [uid]);
      else await sql.adhoc('UPDATE alerts SET read = true WHERE uid = $1 AND id = ANY($2::text[])', [uid, ids]);
    },
    // Alerts stored without an author are never matched, since a null author equals nothing in the
    // list.
    async markReadFrom(uid, authors) {
      await sql.rows(
        'alerts-read-from',
        'UPDATE alerts SET read = true WHERE uid = $1 AND author = ANY($2::text[]) AND NOT read',
        [uid, authors],
      );
    },
    // Hides the alerts from list but keeps their rows, so inserting the same id again still
    // conflicts and does not bring a cleared alert back.
    async clear(uid) {
      await sql.adhoc('UPDATE alerts SET cleared = true, read = true WHERE uid = $1 AND NOT cleared', [uid]);
    },
    // Unlike clear, this deletes the rows, so an alert with the same id could be inserted anew.
    async remove(uid, ids) {
      await sql.rows('alerts-remove', 'DELETE FROM alerts WHERE uid = $1 AND id = ANY($2::text[])', [uid, ids]);
    },
    // Deletes the alerts of all users created strictly before the given time. Counting inside the
    // statement returns one number instead of a row per deleted alert.
    async prune(before) {
      const rows = await sql.rows<{ n: number }>(
        'alerts-prune',
        'WITH gone AS (DELETE FROM alerts WHERE created < $1 RETURNING 1) SELECT count(*)::int AS n FROM gone',
        [before],
      );
      return rows[0]?.n ?? 0;
    },
    // The address is the primary key, so an address registered again under another user moves to
    // that user and is no longer the earlier one's.
    async putPushTarget(target: PushTarget, at) {
      await sql.rows(
        'push-put',
        `INSERT INTO push_targets (address, uid, kind, p256dh, auth, created) VALUES ($1, $2, $3, $4, $5, $6)
         ON CONFLICT (address) DO UPDATE SET uid = excluded.uid, kind = excluded.kind, p256dh = excluded.p256dh,
           auth = excluded.auth, created = excluded.created`,
        [target.address, target.uid, target.kind, target.p256dh, target.auth, at],
      );
    },
    pushTargets: (uids) =>
      sql.rows<PushTarget>(
        'push-targets',
        'SELECT uid, kind, address, p256dh, auth FROM push_targets WHERE uid = ANY($1::text[])',
        [uids],
      ),
    // Given a uid, the target goes only if it still belongs to that user, so one that has since
    // moved to somebody else stays. Without a uid it goes whoever holds it.
    async removePushTarget(address, uid) {
      if (uid === undefined) await sql.rows('push-remove', 'DELETE FROM push_targets WHERE address = $1', [address]);
      else
        await sql.rows('push-remove-own', 'DELETE FROM push_targets WHERE address = $1 AND uid = $2', [address, uid]);
    },
    // These tables have no foreign key to accounts, so deleting an account does not empty them and
    // each is cleared here. The queue is keyed by post and holds nothing per user.
    async removeUser(uid) {
      await sql.rows('watches-of-user', 'DELETE FROM alert_watches WHERE uid = $1', [uid]);
      await sql.rows('alerts-of-user', 'DELETE FROM alerts WHERE uid = $1', [uid]);
      await sql.rows('push-of-user', 'DELETE FROM push_targets WHERE uid = $1', [uid]);
    },
  };
}
