// The one place that knows the wire format: JSON over HTTP, failures as { error: { code, message } }.
import { resolveAddress } from '../pictures';
import { BackendError } from './types';

export type FetchLike = typeof fetch;

export interface CallOptions {
  method?: string;
  body?: unknown;
  token?: string | null;
  /** the code a failure to reach the backend gets */
  networkCode: string;
}

export class HttpClient {
  /** the calls waiting for their answers */
  private readonly waiting = new Set<AbortController>();

  constructor(
    /** the backend's address without a trailing slash; empty for the page's own origin */
    readonly baseUrl: string,
    private readonly fetchFn: FetchLike = (...args) => fetch(...args),
  ) {}

  /** an address on the backend, or an absolute one left as it is */
  resolve(address: string): string {
    return resolveAddress(address, this.baseUrl);
  }

  /**
   * The connection has gone: every call still waiting fails now, as one that could not reach
   * the backend, rather than whenever the lost connection gives up on it.
   */
  abortWaiting(): void {
    for (const controller of [...this.waiting]) controller.abort();
  }

  /** a fetch that abortWaiting can end; `read` takes what it needs of the response before the call counts as answered */
  private async fetchAnswer<R>(
    address: string,
    init: RequestInit,
    unreachable: (err: unknown) => BackendError,
    read: (response: Response) => Promise<R>,
  ): Promise<R> {
    const controller = new AbortController();
    this.waiting.add(controller);
    try {
      const response = await this.fetchFn(address, { ...init, signal: controller.signal });
      const answer = await read(response);
      if (controller.signal.aborted) throw new Error('The connection went while the answer came');
      return answer;
    } catch (err) {
      if (err instanceof BackendError) throw err;
      throw unreachable(err);
    } finally {
      this.waiting.delete(controller);
    }
  }

  async call<T>(path: string, options: CallOptions): Promise<{ status: number; body: T }> {
    const headers: Record<string, string> = { accept: 'application/json' };
    // bytes are a picture's file; everything else goes as JSON
    const bytes = options.body instanceof Uint8Array;
    if (options.body !== undefined) headers['content-type'] = bytes ? 'image/jpeg' : 'application/json';
    if (options.token) headers['authorization'] = `Bearer ${options.token}`;
    const { response, body } = await this.fetchAnswer(
      this.resolve(path),
      {
        method: options.method ?? 'GET',
        headers,
        body:
          options.body === undefined ? undefined : bytes ? (options.body as BodyInit) : JSON.stringify(options.body),
      },
      (err) =>
        new BackendError(options.networkCode, `The backend could not be reached (${(err as Error)?.message ?? err})`),
      async (response) => ({ response, body: await readJson(response) }),
    );
    if (!response.ok) {
      const error = (body as { error?: { code?: unknown; message?: unknown } } | undefined)?.error;
      throw new HttpFailure(
        response.status,
        typeof error?.code === 'string' ? error.code : statusCode(response.status),
        typeof error?.message === 'string' ? error.message : `The backend answered ${response.status}`,
      );
    }
    return { status: response.status, body: body as T };
  }

  /** one GET of a JSON document at any address (the catalogue) */
  async getJson<T = unknown>(address: string): Promise<T> {
    const unreachable = (err: unknown) =>
      new BackendError('unavailable', `The address could not be reached (${(err as Error)?.message ?? err})`);
    const text = await this.fetchAnswer(
      this.resolve(address),
      { headers: { accept: 'application/json' } },
      unreachable,
      async (response) => {
        if (!response.ok)
          throw new HttpFailure(
            response.status,
            statusCode(response.status),
            `The address answered ${response.status}`,
          );
        return response.text();
      },
    );
    try {
      return JSON.parse(text) as T;
    } catch {
      throw new BackendError('invalid-argument', 'The answer is not JSON');
    }
  }
}

/** a failure the backend answered, with its HTTP status */
export class HttpFailure extends BackendError {
  constructor(
    readonly status: number,
    code: string,
    message: string,
  ) {
    super(code, message);
  }
}

async function readJson(response: Response): Promise<unknown> {
  const text = await response.text().catch(() => '');
  if (!text) return undefined;
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

function statusCode(status: number): string {
  if (status === 401) return 'unauthenticated';
  if (status === 403) return 'permission-denied';
  if (status === 404) return 'not-found';
  if (status === 429) return 'resource-exhausted';
  if (status >= 500) return 'internal';
  return 'invalid-argument';
}
