// The document database and the file store over HTTP.
import type { HttpAuth } from './http-auth';
import type { HttpClient } from './http-client';
import {
  DocData,
  DocSnapshot,
  DocumentsFace,
  FieldUpdate,
  FilesFace,
  QueryOptions,
  QueryResult,
  QuerySpec,
} from './types';

/**
 * The last argument of every call made here; error-messages.ts has the user's words for this code.
 */
const NETWORK = 'unavailable';

/**
 * Percent-encoding keeps a slash or colon inside a name or id from changing the route: the id
 * "a/b" in "Trades" gives /v1/docs/Trades/a%2Fb. Only an undefined id gives the collection's own
 * path; an empty one still adds the slash.
 */
function docPath(collection: string, id?: string): string {
  const base = `/v1/docs/${encodeURIComponent(collection)}`;
  return id === undefined ? base : `${base}/${encodeURIComponent(id)}`;
}

export class HttpDocuments implements DocumentsFace {
  constructor(private readonly auth: HttpAuth) {}

  async get(collection: string, id: string): Promise<DocSnapshot> {
    const answer = await this.auth.authed<DocSnapshot>('GET', docPath(collection, id), undefined, NETWORK);
    // A document that exists without data reads as {}, a missing one as null, so callers can tell
    // the two apart.
    return { id: answer.id ?? id, exists: answer.exists === true, data: answer.exists ? (answer.data ?? {}) : null };
  }

  async set(collection: string, id: string, data: DocData): Promise<void> {
    await this.auth.authed('PUT', docPath(collection, id), { data }, NETWORK);
  }

  async update(collection: string, id: string, updates: FieldUpdate[]): Promise<{ deleted?: boolean }> {
    const answer = await this.auth.authed<{ deleted?: boolean }>(
      'PATCH',
      docPath(collection, id),
      { updates },
      NETWORK,
    );
    // An empty or unreadable answer body can arrive as undefined, which counts as not deleted.
    return answer?.deleted ? { deleted: true } : {};
  }

  async delete(collection: string, id: string): Promise<void> {
    await this.auth.authed('DELETE', docPath(collection, id), undefined, NETWORK);
  }

  async newId(collection: string): Promise<string> {
    return (await this.auth.authed<{ id: string }>('POST', `${docPath(collection)}:newId`, {}, NETWORK)).id;
  }

  async query(collection: string, query: QuerySpec, options: QueryOptions = {}): Promise<QueryResult> {
    // Bound because a method taken off its object would lose its `this`.
    const call = options.anyone ? this.auth.open.bind(this.auth) : this.auth.authed.bind(this.auth);
    const answer = await call<QueryResult>('POST', `${docPath(collection)}:query`, query, NETWORK);
    const docs = answer.docs ?? [];
    // Size and emptiness come from the list itself, so the three agree even when the answer
    // carries no docs.
    return { docs, size: docs.length, empty: docs.length === 0 };
  }
}

export class HttpFiles implements FilesFace {
  constructor(
    private readonly http: HttpClient,
    private readonly auth: HttpAuth,
  ) {}

  /** anyone may ask: the address goes out without waiting for a sign-in */
  async getDownloadUrl(path: string): Promise<string> {
    const answer = await this.auth.open<{ url: string }>(
      'GET',
      `/v1/files/url?path=${encodeURIComponent(path)}`,
      undefined,
      NETWORK,
    );
    // A backend-relative address becomes one that can be fetched; an absolute one stays as it is.
    return this.http.resolve(answer.url);
  }

  async uploadPicture(dataUrl: string): Promise<string> {
    const comma = dataUrl.indexOf(',');
    // atob gives one character per byte, so each char code fits 0 to 255. Without a comma the
    // index is -1 and slice(0) takes the whole text as base64. HttpClient sends a Uint8Array as
    // image/jpeg rather than JSON.
    const bytes = Uint8Array.from(atob(dataUrl.slice(comma + 1)), (c) => c.charCodeAt(0));
    const answer = await this.auth.authed<{ address: string }>('POST', '/v1/files/pictures', bytes, NETWORK);
    return answer.address;
  }
}
