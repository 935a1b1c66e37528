// A real backend on a temporary database, traders signed in through the app's own adapter, and
// one clock that the backend and every trader's TimeService read.
import { afterEach, beforeEach } from 'vitest';
import { startTestBackend, type TestBackend } from '../../backend/test/helpers/server';
import type { Injector } from '@angular/core';
import { AlertService } from '../src/services/overlays/alert.service';
import { AuthService } from '../src/services/auth.service';
import { BACKEND } from '../src/services/backend/backend-token';
import { EventsService } from '../src/services/events.service';
import { HttpBackend } from '../src/services/backend/http-backend';
import type { FetchLike } from '../src/services/backend/http-client';
import type { DocumentsFace } from '../src/services/backend/types';
import { LocalStore, MemoryTextStore, TEXT_STORE } from '../src/services/local-store';
import type { GamingId, Post, TradeItem } from '@swaplark/shared';
import { keywordsFor } from '@swaplark/shared';
import { TimeService } from '../src/services/posts/time.service';
import { testInjector } from '../src/testing/test-injector';
import { tradeItem } from '../src/testing/trade-items';

export const MINUTE = 60_000;
export const HOUR = 60 * MINUTE;

export interface Trader {
  uid: string;
  name: string;
  ids: GamingId[];
  auth: AuthService;
  /** the device's store of this trader's app */
  store: LocalStore;
  /** the post clock of this trader's app: the world's */
  time: TimeService;
  /** the adapter's own documents face, for checks made outside the operation under test */
  docs: DocumentsFace;
  /** the adapter this trader's app speaks through */
  backend: HttpBackend;
  /** the services of this trader's app */
  injector: Injector;
  /** the dialogs the operations asked for */
  alerts: { title: string; message: string }[];
  /** the app-wide events of this trader's app */
  events: EventsService;
}

export interface World {
  server: TestBackend;
  clock: { now: number };
  trader(
    name: string,
    options?: { ids?: GamingId[]; wrap?: (docs: DocumentsFace) => DocumentsFace; fetch?: FetchLike },
  ): Promise<Trader>;
  close(): Promise<void>;
}

let serial = 0;

export async function startWorld(): Promise<World> {
  const server = await startTestBackend();
  const clock = server.clock;
  return {
    server,
    clock,
    async trader(name, { ids = [{ id: `${name}-steam`, platform: 'Steam' }], wrap, fetch } = {}) {
      const texts = new MemoryTextStore();
      // tokens run on the real clock; only the post clock is moved
      const http = new HttpBackend({ baseUrl: server.url, store: texts, fetch });
      const user = await http.auth.signUp(`${name}${++serial}@example.test`, 'secret-password');
      await http.documents.set('Users', user.uid, {
        avatar: 'assets/imgs/default-user.png',
        email: user.email,
        ids,
        'preferred platform': ids[0].platform,
        username: name,
        user: name.toLowerCase(),
        verified: false,
      });
      const alerts: Trader['alerts'] = [];
      const alert = {
        simpleAlert: async (title: string, message: string) => {
          alerts.push({ title, message });
        },
      };
      const documents = wrap ? wrap(http.documents) : http.documents;
      const injector = testInjector(
        { provide: BACKEND, useValue: { ...pick(http), documents } },
        { provide: TEXT_STORE, useValue: texts },
        { provide: AlertService, useValue: alert },
      );
      const time = injector.get(TimeService);
      time.now = () => clock.now;
      return {
        uid: user.uid,
        name,
        ids,
        auth: injector.get(AuthService),
        store: injector.get(LocalStore),
        time,
        docs: http.documents,
        backend: http,
        injector,
        alerts,
        events: injector.get(EventsService),
      };
    },
    close: () => server.close(),
  };
}

/** a fresh world for each test of the file, closed after it */
export function useWorld(): World {
  const world = {} as World;
  beforeEach(async () => {
    Object.assign(world, await startWorld());
  });
  afterEach(() => world.close());
  return world;
}

function pick(http: HttpBackend) {
  return {
    auth: http.auth,
    files: http.files,
    alerts: http.alerts,
    traders: http.traders,
    getJson: http.getJson.bind(http),
    picture: http.picture.bind(http),
  };
}

export function item(fields: Partial<TradeItem> & { ref: string }): TradeItem {
  return tradeItem({ name: fields.ref, ...fields });
}

/** A post of this trader as the new-trade screen would assemble it. */
export function post(
  trader: Trader,
  date: number,
  fields: { selling?: TradeItem[]; buying?: TradeItem[]; platform?: string; id?: string; description?: string } = {},
): Post {
  const platform = fields.platform ?? trader.ids[0].platform;
  const selling = fields.selling ?? [item({ ref: 'octane' })];
  const buying = fields.buying ?? [item({ ref: 'dingo' })];
  return {
    UID: trader.uid,
    username: trader.name,
    avatar: 'assets/imgs/default-user.png',
    theme: '#3498db',
    id: fields.id ?? trader.ids.find((g) => g.platform === platform)?.id ?? trader.ids[0].id,
    platform,
    selling,
    buying,
    description: fields.description ?? '',
    date,
    keywords: keywordsFor(selling, buying),
  };
}

/** The adapter's documents face with some operations replaced. */
export function withDocs(docs: DocumentsFace, changes: Partial<DocumentsFace>): DocumentsFace {
  return {
    get: (collection, id) => docs.get(collection, id),
    set: (collection, id, data) => docs.set(collection, id, data),
    update: (collection, id, updates) => docs.update(collection, id, updates),
    delete: (collection, id) => docs.delete(collection, id),
    newId: (collection) => docs.newId(collection),
    query: (collection, query, options) => docs.query(collection, query, options),
    ...changes,
  };
}

/** Waits for background work (deletions the reads start without waiting). */
export async function eventually(check: () => Promise<boolean>, timeoutMs = 3000): Promise<boolean> {
  const end = Date.now() + timeoutMs;
  while (Date.now() < end) {
    if (await check()) return true;
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
  return check();
}

/**
 * Requests answered in the backend's process without a socket. A file download whose kept-alive
 * connection then sits idle holds up the server's close for over a minute; tests that download
 * files and pause between requests go this way.
 */
export function injectFetch(server: TestBackend): FetchLike {
  return (async (input: string | URL | Request, init?: RequestInit) => {
    const url = new URL(String(input));
    const sent: Record<string, string> = {};
    new Headers(init?.headers).forEach((value, key) => (sent[key] = value));
    const answer = await server.app.inject({
      method: (init?.method ?? 'GET') as 'GET',
      url: url.pathname + url.search,
      headers: sent,
      payload: typeof init?.body === 'string' ? init.body : undefined,
    });
    const headers = new Headers();
    for (const [key, value] of Object.entries(answer.headers)) if (value !== undefined) headers.set(key, String(value));
    const body = answer.statusCode === 204 ? null : new Uint8Array(answer.rawPayload);
    return new Response(body, { status: answer.statusCode, headers });
  }) as FetchLike;
}
