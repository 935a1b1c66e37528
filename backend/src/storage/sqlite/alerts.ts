// Alerts in the embedded database: the watches (what users want, by search key), the queue of
// posts to match, the alerts and the push subscriptions. One process serves the file, so the
// queue needs no locks: a claimed post leaves the queue in the claiming transaction.
import type Database from 'better-sqlite3';
import type { AlertsTx, PushTarget, StoredAlert, Watcher } from '../types.js';

/** made by an upgrade step */
export const alertTables = `
CREATE TABLE alert_watches (
  key TEXT NOT NULL,
  uid TEXT NOT NULL,
  source TEXT NOT NULL,
  search TEXT NOT NULL,
  platforms INTEGER NOT NULL,
  PRIMARY KEY (key, uid, source, search)
) WITHOUT ROWID;
CREATE INDEX alert_watches_by_user ON alert_watches (uid, source, search);
CREATE TABLE alert_queue (
  post TEXT PRIMARY KEY,
  queued_at INTEGER NOT NULL
);
CREATE INDEX alert_queue_by_time ON alert_queue (queued_at);
CREATE TABLE alerts (
  uid TEXT NOT NULL,
  id TEXT NOT NULL,
  kind TEXT NOT NULL,
  post TEXT,
  author TEXT,
  search TEXT,
  created INTEGER NOT NULL,
  read INTEGER NOT NULL DEFAULT 0,
  cleared INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (uid, id)
) WITHOUT ROWID;
CREATE INDEX alerts_by_time ON alerts (uid, created);
CREATE INDEX alerts_by_age ON alerts (created);
CREATE TABLE push_targets (
  address TEXT PRIMARY KEY,
  uid TEXT NOT NULL,
  kind TEXT NOT NULL,
  p256dh TEXT,
  auth TEXT,
  created INTEGER NOT NULL
);
CREATE INDEX push_targets_by_user ON push_targets (uid);
`;

/**
 * A row as SQLite hands it back: `read` is still the number 0 or 1, and `alertOf` turns it into a
 * boolean before an alert leaves this module.
 */
interface AlertRow {
  uid: string;
  id: string;
  kind: StoredAlert['kind'];
  post: string | null;
  author: string | null;
  search: string | null;
  created: number;
  read: number;
}

const alertOf = (row: AlertRow): StoredAlert => ({ ...row, read: row.read === 1 });

/** `?, ?, …` for a list of values */
const marks = (n: number) => Array.from({ length: n }, () => '?').join(', ');

// lists of values go in chunks below SQLite's limit of bound parameters
const CHUNK = 500;
// alerts stored by one statement (seven values each)
const INSERT_ROWS = 100;
/**
 * 1,201 values give three slices of 500, 500 and 201. An empty list gives no slice, so the
 * callers' loops run no statement and answer with an empty result.
 */
const chunks = <T>(values: T[]) =>
  Array.from({ length: Math.ceil(values.length / CHUNK) }, (_, i) => values.slice(i * CHUNK, (i + 1) * CHUNK));

/**
 * The fixed statements are prepared right here, which fails if a table is missing, so
 * `prepareDatabase` has to run first. No method opens a transaction: those that run several
 * statements are atomic only inside the one the caller holds.
 */
export function sqliteAlerts(db: Database.Database): AlertsTx {
  // the statements over lists of values, one per list length, made once
  const made = new Map<string, Database.Statement>();
  // The SQL text is the cache key. It varies only in its number of placeholders, so a query over
  // chunks has at most 500 variants and the cache stays bounded; values must stay bound, never
  // written into the text.
  const prepared = <R>(text: string) => {
    let statement = made.get(text);
    if (!statement) made.set(text, (statement = db.prepare(text)));
    return statement as Database.Statement<unknown[], R>;
  };
  const dropWatches = db.prepare('DELETE FROM alert_watches WHERE uid = ? AND source = ? AND search = ?');
  const addWatch = db.prepare(
    'INSERT OR REPLACE INTO alert_watches (key, uid, source, search, platforms) VALUES (?, ?, ?, ?, ?)',
  );
  // A post queued again while it still waits keeps its first `queued_at`, and so its place in the
  // order.
  const enqueue = db.prepare('INSERT INTO alert_queue (post, queued_at) VALUES (?, ?) ON CONFLICT (post) DO NOTHING');
  const oldest = db.prepare<[number], { post: string }>('SELECT post FROM alert_queue ORDER BY queued_at LIMIT ?');
  const dequeue = db.prepare('DELETE FROM alert_queue WHERE post = ?');
  const page = db.prepare<[string, number], AlertRow>(
    'SELECT * FROM alerts WHERE uid = ? AND cleared = 0 ORDER BY created DESC, id ASC LIMIT ?',
  );
  // Continues strictly after a given alert in the same order as `page`. After created 50 and id
  // 'b', the alert (50, 'c') and the alert (49, 'a') follow, while (50, 'a') was already listed.
  // The id decides between equal times, so none is skipped or repeated.
  const pageAfter = db.prepare<[string, number, number, string, number], AlertRow>(
    `SELECT * FROM alerts WHERE uid = ? AND cleared = 0 AND (created < ? OR (created = ? AND id > ?))
     ORDER BY created DESC, id ASC LIMIT ?`,
  );
  const readAll = db.prepare('UPDATE alerts SET read = 1 WHERE uid = ? AND read = 0');
  const readOne = db.prepare('UPDATE alerts SET read = 1 WHERE uid = ? AND id = ?');
  const readFrom = db.prepare('UPDATE alerts SET read = 1 WHERE uid = ? AND author = ? AND read = 0');
  // Cleared alerts stay as rows: their ids still block a second insert and `countSince` still
  // counts them. Setting `read` as well keeps them out of `unread`, which does not look at
  // `cleared`.
  const clear = db.prepare('UPDATE alerts SET cleared = 1, read = 1 WHERE uid = ? AND cleared = 0');
  const removeOne = db.prepare('DELETE FROM alerts WHERE uid = ? AND id = ?');
  const prune = db.prepare('DELETE FROM alerts WHERE created < ?');
  // The address is the primary key, so a subscription registered again under another user moves to
  // that user instead of being held twice.
  const putTarget = db.prepare(
    `INSERT INTO push_targets (address, uid, kind, p256dh, auth, created) VALUES (?, ?, ?, ?, ?, ?)
     ON CONFLICT (address) DO UPDATE SET uid = excluded.uid, kind = excluded.kind, p256dh = excluded.p256dh,
       auth = excluded.auth, created = excluded.created`,
  );
  const removeTarget = db.prepare('DELETE FROM push_targets WHERE address = ?');
  const removeOwnTarget = db.prepare('DELETE FROM push_targets WHERE address = ? AND uid = ?');

  return {
    // Replaces everything stored for this user, source and search; an empty `watches` just removes
    // it.
    async setWatches(uid, source, search, watches) {
      dropWatches.run(uid, source, search);
      for (const w of watches) addWatch.run(w.key, uid, source, search, w.platforms);
    },
    // A bit matches when it is set in the stored mask: platforms 5 matches bit 4 or 1, but not 2.
    async watchers(keys, platformBit) {
      const found = new Map<string, Watcher>();
      for (const part of chunks([...new Set(keys)])) {
        const rows = prepared<Watcher>(
          `SELECT DISTINCT uid, source, search FROM alert_watches
             WHERE key IN (${marks(part.length)}) AND (platforms & ?) != 0`,
        ).all(...part, platformBit);
        // DISTINCT works within one statement only, and a search can match keys in two chunks, so
        // the map removes repeats across them. The separator keeps neighbouring parts from running
        // together, as 'a' + 'bc' and 'ab' + 'c' would.
        for (const row of rows) found.set(`${row.uid}\u0000${row.source}\u0000${row.search}`, row);
      }
      return [...found.values()];
    },
    async enqueue(post, at) {
      enqueue.run(post, at);
    },
    // Reading and deleting belong in one transaction: if it rolls back, the posts are in the queue
    // again.
    async claim(limit) {
      const posts = oldest.all(limit).map((row) => row.post);
      for (const post of posts) dequeue.run(post);
      return posts;
    },
    // Counts from `since` inclusive, leaving out summaries. A user with no such alert is absent
    // from the map rather than present with 0.
    async countSince(uids, since) {
      const counts = new Map<string, number>();
      for (const part of chunks(uids))
        for (const row of prepared<{ uid: string; n: number }>(
          `SELECT uid, count(*) AS n FROM alerts
             WHERE uid IN (${marks(part.length)}) AND created >= ? AND kind != 'summary' GROUP BY uid`,
        ).all(...part, since))
          counts.set(row.uid, row.n);
      return counts;
    },
    // Answers only the alerts that were new, in the order given. RETURNING yields no row for a
    // conflict, so an id the user already has drops out, even if that alert was cleared.
    async insert(alerts) {
      // a post's alerts in a few statements of many rows each
      const stored = new Set<string>();
      for (let i = 0; i < alerts.length; i += INSERT_ROWS) {
        const part = alerts.slice(i, i + INSERT_ROWS);
        const rows = prepared<{ uid: string; id: string }>(
          `INSERT INTO alerts (uid, id, kind, post, author, search, created)
             VALUES ${Array.from({ length: part.length }, () => '(?, ?, ?, ?, ?, ?, ?)').join(', ')}
             ON CONFLICT (uid, id) DO NOTHING RETURNING uid, id`,
        ).all(...part.flatMap((a) => [a.uid, a.id, a.kind, a.post, a.author, a.search, a.created]));
        for (const row of rows) stored.add(`${row.uid}\u0000${row.id}`);
      }
      return alerts.filter((a) => stored.has(`${a.uid}\u0000${a.id}`));
    },
    // As in `countSince`, a user with nothing to count has no entry.
    async unread(uids) {
      const counts = new Map<string, number>();
      for (const part of chunks(uids))
        for (const row of prepared<{ uid: string; n: number }>(
          `SELECT uid, count(*) AS n FROM alerts WHERE uid IN (${marks(part.length)}) AND read = 0 GROUP BY uid`,
        ).all(...part))
          counts.set(row.uid, row.n);
      return counts;
    },
    async list(uid, limit, after) {
      const rows = after ? pageAfter.all(uid, after.created, after.created, after.id, limit) : page.all(uid, limit);
      return rows.map(alertOf);
    },
    // Null means every alert of the user; an empty list marks none.
    async markRead(uid, ids) {
      if (ids === null) readAll.run(uid);
      else for (const id of ids) readOne.run(uid, id);
    },
    async markReadFrom(uid, authors) {
      for (const author of authors) readFrom.run(uid, author);
    },
    async clear(uid) {
      clear.run(uid);
    },
    async remove(uid, ids) {
      for (const id of ids) removeOne.run(uid, id);
    },
    // Answers how many alerts were deleted; one created exactly at `before` stays.
    async prune(before) {
      return prune.run(before).changes;
    },
    async putPushTarget(target: PushTarget, at) {
      putTarget.run(target.address, target.uid, target.kind, target.p256dh, target.auth, at);
    },
    async pushTargets(uids) {
      const targets: PushTarget[] = [];
      for (const part of chunks(uids))
        targets.push(
          ...prepared<PushTarget>(
            `SELECT uid, kind, address, p256dh, auth FROM push_targets WHERE uid IN (${marks(part.length)})`,
          ).all(...part),
        );
      return targets;
    },
    // With a uid, the address goes only if that user still holds it, as `putPushTarget` may have
    // moved it to someone else. Without one, it goes whoever holds it.
    async removePushTarget(address, uid) {
      if (uid === undefined) removeTarget.run(address);
      else removeOwnTarget.run(address, uid);
    },
    // Table names cannot be bound as parameters, so they come from this fixed list. `alert_queue`
    // has no uid column and is left as it is.
    async removeUser(uid) {
      for (const table of ['alert_watches', 'alerts', 'push_targets'])
        db.prepare(`DELETE FROM ${table} WHERE uid = ?`).run(uid);
    },
  };
}
