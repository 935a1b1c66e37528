// The alerts API: the caller's alerts (read, mark read, clear), their live stream, the Matches
// lists and the push subscriptions of their browsers and devices. See API.md.
import {
  AlertsQuerySchema,
  AlertsReadBodySchema,
  MatchesQuerySchema,
  PushSubscriptionBodySchema,
  PushUnsubscribeBodySchema,
  type Alert,
  type AlertPage,
  type AlertsQuery,
  type AlertsReadBody,
  type LiveAlert,
  type MatchesQuery,
  type PushSubscriptionBody,
  type PushUnsubscribeBody,
} from '@swaplark/shared';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { TObject, TSchema } from '@sinclair/typebox';
import type { AppContext } from '../context.js';
import { invalidArgument, unauthenticated } from '../errors.js';
import { refusalFor } from '../documents/schema-check.js';
import { sendAnswer } from '../http/json-answers.js';
import { hiddenAuthors } from '../documents/blocks/hidden-authors.js';
import { isExpired } from '../documents/posts/rules.js';
import type { DocData, StoredAlert } from '../storage/types.js';
import type { LiveChannels } from '../live/channels.js';
import { ALERTS_CHANNEL, type LiveBatch } from './matcher.js';
import { decodeCursor, encodeCursor, matchesPage } from './matches.js';
import { webPushServiceAllowed } from './push/services.js';

const PAGE = 20;
// a comment line keeps proxies from closing an idle stream; the session is checked as often
const HEARTBEAT_MS = 25_000;

/**
 * Builds the shape sent to the app, leaving out stored fields such as uid and author. Absent post
 * and search are omitted rather than sent as null. The list passes the post and gets "about"; the
 * live stream passes none.
 */
export const publicAlert = (a: StoredAlert, post?: DocData): Alert => ({
  id: a.id,
  kind: a.kind,
  ...(a.post ? { post: a.post } : {}),
  ...(a.search ? { search: a.search } : {}),
  created: a.created,
  read: a.read,
  ...(post ? { about: aboutPost(a, post) } : {}),
});

/** what the list shows of an alert's post */
function aboutPost(alert: StoredAlert, post: DocData): NonNullable<Alert['about']> {
  // An inventory alert comes from what the post's author wants to buy, so that side's items are
  // shown.
  const side = alert.kind === 'inventory' ? post.buying : post.selling;
  // A side that is not an array gives no items, and an item without a name gives an empty string
  // instead of failing the whole page.
  const items = Array.isArray(side) ? side.map((item) => String((item as { name?: unknown })?.name ?? '')) : [];
  return {
    username: String(post.username ?? ''),
    avatar: String(post.avatar ?? ''),
    platform: String(post.platform ?? ''),
    items,
  };
}

/**
 * The position of a stored alert as [created, id]; the id tells apart alerts created at the same
 * moment.
 */
const isAlertCursor = (value: unknown): value is [number, string] =>
  Array.isArray(value) && value.length === 2 && Number.isInteger(value[0]) && typeof value[1] === 'string';

/**
 * Runs as an onRequest hook, before the body is parsed or checked, so a caller who is not signed
 * in is refused first.
 */
const signedIn = async (req: FastifyRequest) => {
  if (!req.uid) throw unauthenticated();
};
/**
 * The assertion holds only on routes that have signedIn as their onRequest hook; a new route using
 * this needs that hook too.
 */
const caller = (req: FastifyRequest) => req.uid!;

/** a signed-in route whose body or query fits a shared schema */
const checked = (schema: TSchema, where: 'body' | 'querystring') => ({
  schema: { [where]: schema },
  schemaErrorFormatter: refusalFor(schema as TObject, where === 'body' ? 'the body' : 'the query'),
  onRequest: signedIn,
});

/** The open live streams of this process, by user. */
export interface LiveStreams {
  /**
   * A user may have several streams open, one sender function for each. A user's entry is dropped
   * with their last stream, so having an entry means having a stream here.
   */
  streams: Map<string, Set<(event: LiveAlert) => void>>;
  /** what ends each stream */
  endStreams: Set<() => void>;
}

export interface AlertRoutesDeps {
  /**
   * Must be the object liveStreams returned: its channel listener looks for senders in the same
   * map the live route fills.
   */
  streams: LiveStreams;
}

/**
 * The streams fed from the live channel; a stop ends them at once, and so does the app's close
 * before the server waits for its connections. Registered on the root app.
 */
export function liveStreams(app: FastifyInstance, ctx: AppContext, live: LiveChannels): LiveStreams {
  const streams: LiveStreams['streams'] = new Map();
  const endStreams = new Set<() => void>();
  // only the users with a stream open here are counted, once for each message
  const unsubscribe = live.subscribe(ALERTS_CHANNEL, (message) => {
    // Alerts of users without a stream in this process are dropped before storage is touched.
    const mine = ((message as LiveBatch).alerts ?? []).filter((alert) => streams.has(alert.uid));
    if (mine.length === 0) return;
    // One read counts for all the users concerned: three alerts for two users ask for two ids. If
    // the read fails, these events are not sent and the streams stay open.
    void ctx.storage
      .read((tx) => tx.alerts.unread([...new Set(mine.map((alert) => alert.uid))]))
      .then(
        (unread) => {
          // The streams are looked up again after the read, since one may have closed meanwhile.
          // Several alerts for one user carry the same count.
          for (const alert of mine)
            for (const send of streams.get(alert.uid) ?? [])
              send({ unread: unread.get(alert.uid) ?? 0, alert: publicAlert(alert) });
        },
        () => undefined,
      );
  });
  // The stopping flag is polled four times a second. Each end removes itself from endStreams, so
  // the loop runs over a copy.
  const stopping = setInterval(() => {
    if (app.lifecycle?.stopping) for (const end of [...endStreams]) end();
  }, 250);
  stopping.unref();
  // The timer and the channel are stopped first, so nothing feeds the streams while they are being
  // ended.
  app.addHook('preClose', async () => {
    clearInterval(stopping);
    unsubscribe();
    for (const end of [...endStreams]) end();
  });
  return { streams, endStreams };
}

export async function alertRoutes(app: FastifyInstance, ctx: AppContext, deps: AlertRoutesDeps) {
  // A user missing from the answer has no unread alerts, hence 0.
  const unreadOf = async (uid: string) => (await ctx.storage.read((tx) => tx.alerts.unread([uid]))).get(uid) ?? 0;

  app.get<{ Querystring: AlertsQuery }>(
    '/v1/alerts',
    checked(AlertsQuerySchema, 'querystring'),
    async (req): Promise<AlertPage> => {
      const uid = caller(req);
      // Decoded before the transaction, so a malformed cursor is refused without reading anything.
      const after = decodeCursor(req.query.after, isAlertCursor);
      const limit = req.query.limit ? Number(req.query.limit) : PAGE;
      const read = await ctx.storage.read(async (tx) => {
        const stored = await tx.alerts.list(uid, limit, after ? { created: after[0], id: after[1] } : undefined);
        const hidden = await hiddenAuthors(tx, uid);
        // Ids are gathered during the read and removed afterwards in a write transaction.
        const gone: string[] = [];
        const shown: Alert[] = [];
        for (const alert of stored) {
          if (alert.post) {
            // an alert whose post has gone (deleted, expired) goes with it
            const post = await tx.docs.get('Posts', alert.post);
            if (!post || isExpired(post, ctx.now())) {
              gone.push(alert.id);
              continue;
            }
            // Unlike an alert whose post has gone, this one is skipped but stays stored, so it can
            // show again once the author is no longer hidden.
            if (alert.author && hidden.has(alert.author)) continue;
            shown.push(publicAlert(alert, post));
          } else shown.push(publicAlert(alert));
        }
        return { stored, shown, gone };
      });
      // Comes before the unread count below, so the removed alerts are not counted in the same
      // answer.
      if (read.gone.length > 0) await ctx.storage.run((tx) => tx.alerts.remove(uid, read.gone));
      // The cursor follows the stored rows, not the shown ones. With a limit of 20, 20 rows read
      // and 3 left out, the page has 17 alerts and still a next; judging by 17 would end the list
      // early.
      const last = read.stored.at(-1);
      return {
        alerts: read.shown,
        unread: await unreadOf(uid),
        next: read.stored.length === limit && last ? encodeCursor([last.created, last.id]) : null,
      };
    },
  );

  app.get('/v1/alerts/unread', { onRequest: signedIn }, async (req) => ({ unread: await unreadOf(caller(req)) }));

  app.post<{ Body: AlertsReadBody }>('/v1/alerts/read', checked(AlertsReadBodySchema, 'body'), async (req) => {
    const uid = caller(req);
    await ctx.storage.run((tx) => tx.alerts.markRead(uid, req.body?.ids ?? null));
    // Counted after the marking has committed, so the answer reflects it.
    return { ok: true, unread: await unreadOf(uid) };
  });

  app.delete('/v1/alerts', { onRequest: signedIn }, async (req) => {
    await ctx.storage.run((tx) => tx.alerts.clear(caller(req)));
    return { ok: true, unread: 0 };
  });

  // matchesPage has already built the JSON text, so it goes out through sendAnswer instead of
  // being returned as an object.
  app.post<{ Body: MatchesQuery }>('/v1/matches', checked(MatchesQuerySchema, 'body'), async (req, reply) =>
    sendAnswer(req, reply, await matchesPage(ctx, caller(req), req.body)),
  );

  // ---- live: one stream per open app, fed from every process's matcher ----

  const { streams, endStreams } = deps.streams;
  // Compression is off because a compressor may hold small events back until it has more to send.
  app.get('/v1/alerts/live', { onRequest: signedIn, compress: false }, async (req, reply) => {
    const uid = caller(req);
    const family = req.family;
    // From here Fastify no longer sends the reply, so the status and headers are written by hand,
    // including the CORS header already set on the reply.
    reply.hijack();
    const raw = reply.raw;
    const socket = req.raw.socket;
    raw.writeHead(200, {
      'content-type': 'text/event-stream; charset=utf-8',
      'cache-control': 'no-cache, no-transform',
      'x-accel-buffering': 'no',
      // the connection is the stream's alone
      connection: 'close',
      'x-request-id': req.id,
      'x-content-type-options': 'nosniff',
      ...(typeof req.headers.origin === 'string' && reply.getHeader('access-control-allow-origin')
        ? { 'access-control-allow-origin': String(reply.getHeader('access-control-allow-origin')), vary: 'Origin' }
        : {}),
    });
    // The blank line ends the event. JSON.stringify escapes line breaks, so the data stays on one
    // line as the format needs.
    const send = (event: LiveAlert) => raw.write(`event: alert\ndata: ${JSON.stringify(event)}\n\n`);
    const mine = streams.get(uid) ?? new Set();
    streams.set(uid, mine);
    mine.add(send);
    // A stream can be ended by the heartbeat, a stop or its own close, and ending it brings on the
    // close event; the flag makes later calls do nothing.
    let ended = false;
    const end = () => {
      if (ended) return;
      ended = true;
      clearInterval(beat);
      mine.delete(send);
      if (mine.size === 0) streams.delete(uid);
      endStreams.delete(end);
      // a stream's connection serves nothing after it: it closes with it
      raw.end(() => socket?.destroy());
      // If the response is already destroyed, the socket is closed here without waiting for the
      // end callback.
      if (raw.destroyed) socket?.destroy();
    };
    // end refers to beat, declared just below. No await stands between them, so end cannot run
    // before beat is set.
    endStreams.add(end);
    // the session may end while the stream is open (a sign-out, a disabled account)
    const beat = setInterval(() => {
      // The stream ends when the account is missing or disabled, or its session family is absent
      // or no longer live. A failed read is no verdict: that ping is skipped and the next beat
      // checks again.
      void ctx.storage
        .read(async (tx) => {
          const account = await tx.accounts.byId(uid);
          return (
            account !== null &&
            !account.disabled &&
            family !== null &&
            (await tx.accounts.familyIsLive(family, ctx.now()))
          );
        })
        .then(
          (live) => (live ? raw.write(': ping\n\n') : end()),
          () => undefined,
        );
    }, HEARTBEAT_MS);
    beat.unref();
    // Covers a client that leaves, so its sender and timer are not kept.
    raw.on('close', end);
    // The sender is registered before this count is read, so an alert arriving meanwhile is not
    // missed, though its event may come before "ready".
    raw.write(`event: ready\ndata: ${JSON.stringify({ unread: await unreadOf(uid) })}\n\n`);
  });

  // ---- push subscriptions ----

  app.get('/v1/push/config', async () => ({ webPushKey: ctx.settings.vapid?.publicKey ?? null }));

  app.put<{ Body: PushSubscriptionBody }>(
    '/v1/push/subscription',
    checked(PushSubscriptionBodySchema, 'body'),
    async (req) => {
      const uid = caller(req);
      const body = req.body;
      // A browser names its own endpoint, so its origin is checked before it is stored. A device
      // gives just a token, which is sent to the sender's configured service.
      if (body.kind === 'web' && !webPushServiceAllowed(body.endpoint, ctx.settings.webPushServices))
        throw invalidArgument('endpoint is not at a push service this backend sends to.');
      // Both kinds share one shape, with the endpoint or the token as address. Devices have no
      // encryption keys; the browser sender needs both and answers 'gone' without them.
      const target =
        body.kind === 'web'
          ? { uid, kind: body.kind, address: body.endpoint, p256dh: body.keys.p256dh, auth: body.keys.auth }
          : { uid, kind: body.kind, address: body.token, p256dh: null, auth: null };
      await ctx.storage.run((tx) => tx.alerts.putPushTarget(target, ctx.now()));
      return { ok: true };
    },
  );

  app.delete<{ Body: PushUnsubscribeBody }>(
    '/v1/push/subscription',
    checked(PushUnsubscribeBodySchema, 'body'),
    async (req) => {
      await ctx.storage.run((tx) => tx.alerts.removePushTarget(req.body.address, caller(req)));
      return { ok: true };
    },
  );
}
