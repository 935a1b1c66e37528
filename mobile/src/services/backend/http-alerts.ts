// Alerts, matches and push subscriptions over HTTP, and the live stream of new alerts: a
// server-sent events answer read from fetch, which (unlike EventSource) carries the token.
import type { AlertPage, LiveAlert, MatchesPage, MatchesQuery, PushSubscriptionBody } from '@swaplark/shared';
import type { HttpAuth } from './http-auth';
import type { FetchLike, HttpClient } from './http-client';
import type { AlertsFace, LiveListener } from './types';

/**
 * Handed to authed in place of its default code; a token refresh that fails inside authed still
 * carries the auth code.
 */
const NETWORK = 'unavailable';

/** Splits a stream of server-sent events into (event, data) pairs as they complete. */
export class EventStreamParser {
  private buffer = '';
  constructor(private readonly onEvent: (event: string, data: string) => void) {}

  push(text: string): void {
    this.buffer += text.replace(/\r\n?/g, '\n');
    // The shortened buffer is searched again after each cut, so one chunk can complete several
    // events, and an unfinished tail waits for the next push.
    for (let end = this.buffer.indexOf('\n\n'); end >= 0; end = this.buffer.indexOf('\n\n')) {
      const block = this.buffer.slice(0, end);
      this.buffer = this.buffer.slice(end + 2);
      // Set anew for each block, so a name does not carry over to an unnamed event after it.
      let event = 'message';
      const data: string[] = [];
      for (const line of block.split('\n')) {
        if (line.startsWith(':')) continue;
        const colon = line.indexOf(':');
        const field = colon < 0 ? line : line.slice(0, colon);
        // Only the first colon splits and only one space is dropped: 'data: {"a":1}' gives the
        // field "data" and the value '{"a":1}'.
        const value = colon < 0 ? '' : line.slice(colon + 1).replace(/^ /, '');
        if (field === 'event') event = value;
        else if (field === 'data') data.push(value);
      }
      // A block of comments alone, such as ": ping", reports nothing, while a bare "data:" line
      // reports an empty string.
      if (data.length > 0) this.onEvent(event, data.join('\n'));
    }
  }
}

export class HttpAlerts implements AlertsFace {
  /**
   * The default wraps fetch in an arrow because browsers reject a fetch called as a method of
   * another object, as this.fetchFn(...) would do.
   */
  constructor(
    private readonly http: HttpClient,
    private readonly auth: HttpAuth,
    private readonly fetchFn: FetchLike = (...args) => fetch(...args),
  ) {}

  list(after?: string, limit?: number): Promise<AlertPage> {
    const query = new URLSearchParams();
    if (after) query.set('after', after);
    if (limit) query.set('limit', String(limit));
    const text = query.toString();
    return this.auth.authed<AlertPage>('GET', `/v1/alerts${text ? `?${text}` : ''}`, undefined, NETWORK);
  }

  async unread(): Promise<number> {
    return (await this.auth.authed<{ unread: number }>('GET', '/v1/alerts/unread', undefined, NETWORK)).unread;
  }

  /**
   * Without ids the body is {}; an empty array is truthy and still goes out as { ids: [] }.
   */
  async markRead(ids?: string[]): Promise<number> {
    const answer = await this.auth.authed<{ unread: number }>('POST', '/v1/alerts/read', ids ? { ids } : {}, NETWORK);
    return answer.unread;
  }

  async clear(): Promise<void> {
    await this.auth.authed('DELETE', '/v1/alerts', undefined, NETWORK);
  }

  matches(query: MatchesQuery): Promise<MatchesPage> {
    return this.auth.authed<MatchesPage>('POST', '/v1/matches', query, NETWORK);
  }

  /**
   * Goes straight through http with no token, so it needs no signed-in user.
   */
  async pushKey(): Promise<string | null> {
    return (await this.http.call<{ webPushKey: string | null }>('/v1/push/config', { networkCode: NETWORK })).body
      .webPushKey;
  }

  async subscribePush(body: PushSubscriptionBody): Promise<void> {
    await this.auth.authed('PUT', '/v1/push/subscription', body, NETWORK);
  }

  async unsubscribePush(address: string): Promise<void> {
    await this.auth.authed('DELETE', '/v1/push/subscription', { address }, NETWORK);
  }

  /** opens the stream; it ends when the server ends it or the connection drops (`ended` settles then) */
  live(listener: LiveListener): { close(): void; ended: Promise<void> } {
    const abort = new AbortController();
    // Runs without being awaited, so the caller gets close() at once; closing before the token
    // arrives makes the later fetch reject on its aborted signal.
    const ended = (async () => {
      // Taken once, when the stream opens: unlike authed, a 401 here is not retried but rejects
      // `ended`.
      const token = await this.auth.accessToken();
      if (!token) throw new Error('Nobody is signed in');
      const response = await this.fetchFn(this.http.resolve('/v1/alerts/live'), {
        headers: { accept: 'text/event-stream', authorization: `Bearer ${token}` },
        signal: abort.signal,
      });
      if (!response.ok || !response.body) throw new Error(`The live stream answered ${response.status}`);
      const parser = new EventStreamParser((event, data) => {
        // Also catches what the listener throws, so one bad event does not stop the read loop.
        try {
          if (event === 'ready') listener.ready((JSON.parse(data) as { unread: number }).unread);
          else if (event === 'alert') listener.alert(JSON.parse(data) as LiveAlert);
        } catch {
          // an event this app does not read
        }
      });
      const reader = response.body.getReader();
      const decoder = new TextDecoder();
      for (;;) {
        const { value, done } = await reader.read();
        if (done) break;
        // One decoder with stream: true holds back the first bytes of a character split between
        // two chunks until the rest arrives.
        parser.push(decoder.decode(value, { stream: true }));
      }
    })().catch((err: unknown) => {
      // After close() `ended` resolves; a failure without it rejects, so the caller has to handle
      // both.
      if (!abort.signal.aborted) throw err;
    });
    return { close: () => abort.abort(), ended };
  }
}
