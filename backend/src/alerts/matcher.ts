// Matching, off the writer's path: each queued post is taken off the queue in a transaction that
// looks up its watchers by the post's own search keys, keeps one reason per user, leaves out the
// author and the users who hide the author, and stores one alert per user and post (up to ALERTS_PER_HOUR an hour, then one summary for the rest of that hour).
// Once it is committed the alerts go live to open apps and out as push notifications.
// Every process serving the database runs one; each post is matched by one of them.
import { ALERTS_PER_HOUR, HOUR_MS, POST_LIFETIME_MS } from '@swaplark/shared';
import type { AppContext } from '../context.js';
import { hidingAuthor } from '../documents/blocks/hidden-authors.js';
import { isExpired } from '../documents/posts/rules.js';
import type { LiveChannels } from '../live/channels.js';
import type { DocData, StoredAlert, Tx, Watcher } from '../storage/types.js';
import { pushMessage } from './alert-texts.js';
import { onPostQueued } from './queue-signal.js';
import type { PushSender } from './push/types.js';
import { SEARCHES } from './watch-updates.js';
import { platformBit, postWatchKeys, SOURCE_ORDER } from './watches.js';

/** the live channel alerts go out on */
export const ALERTS_CHANNEL = 'alerts';

/** what one live message carries: the alerts just stored (each process counts the unread of its own streams' users) */
export interface LiveBatch {
  alerts: StoredAlert[];
}

// a live message stays well inside PostgreSQL's 8000 bytes of payload
const LIVE_BATCH = 40;
// how often the queue is looked at without a nudge (posts queued by other processes, or left by one that stopped)
const POLL_MS = 1000;
// alerts outlive the posts they are about by this much, then go
const PRUNE_EVERY_MS = 10 * 60 * 1000;
const KEPT_MS = POST_LIFETIME_MS + HOUR_MS;
// pushes sent at once
const PUSH_CONCURRENCY = 8;
// matchers at once in one process, and the queued posts each matches in one transaction at
// most: on PostgreSQL the time of a match is mostly the database's, and claims pass each other
// by, so several run side by side on the pool, each taking a few posts so that a queue is shared
// out; the embedded database serves one transaction at a time
const LANES = { sqlite: 1, postgres: 4 } as const;
const BATCH = { sqlite: 16, postgres: 2 } as const;

export interface MatcherDeps {
  live: LiveChannels;
  /** by the kind of push target */
  push: Partial<Record<'web' | 'fcm' | 'apns', PushSender>>;
  log: { warn(obj: object, message: string): void };
}

export interface Matcher {
  /** resolves once every post queued so far is matched and its pushes are sent */
  settled(): Promise<void>;
  stop(): Promise<void>;
}

interface Matched {
  post: DocData | null;
  made: StoredAlert[];
}

const hourOf = (time: number) => Math.floor(time / HOUR_MS) * HOUR_MS;

export function startMatcher(ctx: AppContext, deps: MatcherDeps): Matcher {
  let stopped = false;
  // the matchers running, at most LANES; `again`: a post was queued while they ran
  const lanes = new Set<Promise<void>>();
  let again = false;
  let lastPrune = 0;
  const pushes = new Set<Promise<unknown>>();

  /** One queued post matched, in the caller's transaction. */
  async function matchPost(tx: Tx, id: string): Promise<Matched> {
    const post = await tx.docs.get('Posts', id);
    const now = ctx.now();
    if (!post || isExpired(post, now)) return { post: null, made: [] };
    const author = String(post.UID);
    const best = new Map<string, Watcher>();
    for (const watcher of await tx.alerts.watchers(postWatchKeys(post), platformBit(post.platform))) {
      if (watcher.uid === author) continue;
      const known = best.get(watcher.uid);
      if (!known || SOURCE_ORDER.indexOf(watcher.source) < SOURCE_ORDER.indexOf(known.source))
        best.set(watcher.uid, watcher);
    }
    for (const uid of await hidingAuthor(tx, author, best.keys())) best.delete(uid);
    if (best.size === 0) return { post, made: [] };
    // a user alerted for this post before (an edit, a renewal) is passed by when its alert is stored
    // in user order, so that matchers side by side writing one user's summary wait for each other
    // rather than deadlock
    const fresh = [...best.values()].sort((a, b) => (a.uid < b.uid ? -1 : a.uid > b.uid ? 1 : 0));
    const hour = hourOf(now);
    const sent = await tx.alerts.countSince(
      fresh.map((w) => w.uid),
      hour,
    );
    const alerts = fresh.map((w): StoredAlert =>
      (sent.get(w.uid) ?? 0) < ALERTS_PER_HOUR
        ? { uid: w.uid, id, kind: w.source, post: id, author, search: w.search || null, created: now, read: false }
        : // one summary a user per hour stands for the rest of that hour's matches
          {
            uid: w.uid,
            id: `summary:${hour}`,
            kind: 'summary',
            post: null,
            author: null,
            search: null,
            created: now,
            read: false,
          },
    );
    return { post, made: await tx.alerts.insert(alerts) };
  }

  /**
   * The oldest queued posts matched in one transaction: one post while they come one by one, a
   * few at once when they queue up, whose alerts then share the pages they write.
   */
  const matchSome = () =>
    ctx.storage.run(async (tx): Promise<Matched[]> => {
      const matched: Matched[] = [];
      for (const id of await tx.alerts.claim(BATCH[ctx.storage.engine])) matched.push(await matchPost(tx, id));
      return matched;
    });

  /** the alerts of posts matched together go live at once, then out as pushes */
  const deliver = async (batch: Matched[]) => {
    const made = batch.flatMap((matched) => matched.made);
    const messages: LiveBatch[] = [];
    for (let i = 0; i < made.length; i += LIVE_BATCH) messages.push({ alerts: made.slice(i, i + LIVE_BATCH) });
    await deps.live
      .publish(ALERTS_CHANNEL, messages)
      .catch((err: unknown) => deps.log.warn({ err }, 'live alerts could not be published'));
    if (Object.keys(deps.push).length > 0)
      for (const { post, made } of batch) if (made.length > 0) queuePushes(post, made);
  };

  const queuePushes = (post: DocData | null, made: StoredAlert[]) => {
    const job = (async () => {
      const { targets, names } = await ctx.storage.read(async (tx) => {
        const targets = await tx.alerts.pushTargets([...new Set(made.map((a) => a.uid))]);
        const names = new Map<string, string>();
        for (const search of new Set(made.flatMap((a) => (a.search ? [a.search] : [])))) {
          const doc = await tx.docs.get(SEARCHES, search);
          if (typeof doc?.name === 'string') names.set(search, doc.name);
        }
        return { targets, names };
      });
      const byUser = new Map(made.map((a) => [a.uid, a]));
      const queue = [...targets];
      const gone: string[] = [];
      const worker = async () => {
        for (let target = queue.shift(); target; target = queue.shift()) {
          const sender = deps.push[target.kind as 'web' | 'fcm' | 'apns'];
          const alert = byUser.get(target.uid);
          if (!sender || !alert) continue;
          const outcome = await sender.send(
            target,
            pushMessage(alert, alert.kind === 'summary' ? null : post, names.get(alert.search ?? '')),
          );
          if (outcome === 'gone') gone.push(target.address);
        }
      };
      await Promise.all(Array.from({ length: PUSH_CONCURRENCY }, worker));
      if (gone.length > 0)
        await ctx.storage.run(async (tx) => {
          for (const address of gone) await tx.alerts.removePushTarget(address);
        });
    })().catch((err: unknown) => deps.log.warn({ err }, 'push notifications could not be sent'));
    pushes.add(job);
    void job.finally(() => pushes.delete(job));
  };

  const prune = async () => {
    const now = ctx.now();
    if (now - lastPrune < PRUNE_EVERY_MS) return;
    lastPrune = now;
    await ctx.storage.run((tx) => tx.alerts.prune(now - KEPT_MS));
  };

  /** one matcher, until the queue is empty; a full claim starts another beside it */
  const lane = async () => {
    try {
      do {
        again = false;
        for (let batch = await matchSome(); batch.length > 0 && !stopped; batch = await matchSome()) {
          if (batch.length === BATCH[ctx.storage.engine]) addLane();
          await deliver(batch);
        }
      } while (again && !stopped);
      await prune();
    } catch (err) {
      // the post stays queued (its transaction was rolled back) and is tried at the next look
      if (!stopped) deps.log.warn({ err }, 'matching a post for alerts failed');
    }
  };
  const addLane = () => {
    if (stopped || lanes.size >= LANES[ctx.storage.engine]) return false;
    const running: Promise<void> = lane().finally(() => lanes.delete(running));
    lanes.add(running);
    return true;
  };
  /** resolves once the matchers running now have stopped */
  const drain = async (): Promise<void> => {
    if (!addLane()) again = true;
    await Promise.all([...lanes]);
  };

  const look = () => {
    if (!stopped) void drain();
  };
  // after the write's answer has gone out: on the embedded database the matching holds the
  // one thread while it runs
  const endNudges = onPostQueued(() => setImmediate(look));
  const timer = setInterval(look, POLL_MS);
  timer.unref();
  look();

  return {
    async settled() {
      do await drain();
      while (again || lanes.size > 0);
      await Promise.all([...pushes]);
    },
    async stop() {
      stopped = true;
      endNudges();
      clearInterval(timer);
      await Promise.all([...lanes]);
      await Promise.all([...pushes]);
    },
  };
}
