// Authentication over HTTP, with the session kept across reloads.
import type { TextStore } from '../local-store';
import { RESERVED_PREFIX } from '../local-store';
import { HttpClient, HttpFailure } from './http-client';
import { AuthFace, AuthUser, BackendError, SignInName } from './types';

interface SessionAnswer {
  user: AuthUser;
  accessToken: string;
  refreshToken: string;
  expiresIn: number;
}

interface Session {
  user: AuthUser;
  accessToken: string | null;
  refreshToken: string;
  /** ms; the access token counts as expired a little early so a call does not race its end */
  expiresAt: number;
}

export const SESSION_KEY = `${RESERVED_PREFIX}session`;
const NETWORK = 'auth/network-request-failed';
const EARLY_MS = 30_000;
/** after a refresh that found the backend out of reach, the next waits this long, doubled each time */
const RETRY_FIRST_MS = 1000;
const RETRY_MAX_MS = 60_000;
/** refresh answers that mean the session is over, not that the backend was unreachable */
const SESSION_ENDED = new Set([
  'auth/invalid-refresh-token',
  'auth/user-disabled',
  'auth/user-not-found',
  'unauthenticated',
]);

export class HttpAuth implements AuthFace {
  private session: Session | null = null;
  private readonly listeners = new Set<(user: AuthUser | null) => void>();
  private refreshing: Promise<Session | null> | null = null;
  /** no refresh goes out before this time: the backend was out of reach a moment ago */
  private retryAt = 0;
  private retryWait = 0;
  /** settles once the kept session has been read back */
  readonly ready: Promise<void>;

  constructor(
    private readonly http: HttpClient,
    private readonly store: TextStore,
    private readonly now: () => number = Date.now,
  ) {
    this.ready = this.restore();
  }

  get currentUser(): AuthUser | null {
    return this.session ? { ...this.session.user } : null;
  }

  onAuthStateChanged(listener: (user: AuthUser | null) => void): () => void {
    this.listeners.add(listener);
    void this.ready.then(() => {
      if (this.listeners.has(listener)) listener(this.currentUser);
    });
    return () => this.listeners.delete(listener);
  }

  async signIn(name: SignInName, password: string): Promise<AuthUser> {
    const answer = await this.post<SessionAnswer>('/v1/auth/signin', { ...name, password });
    return (await this.begin(answer)).user;
  }

  async signUp(email: string, password: string): Promise<AuthUser> {
    const answer = await this.post<SessionAnswer>('/v1/auth/signup', { email, password });
    return (await this.begin(answer)).user;
  }

  async signOut(): Promise<void> {
    await this.ready;
    const session = this.session;
    if (!session) return;
    try {
      await this.post('/v1/auth/signout', { refreshToken: session.refreshToken });
    } catch {
      // the device forgets the session whatever the backend answered
    }
    await this.end();
  }

  async sendPasswordReset(name: SignInName): Promise<{ email: string }> {
    const answer = await this.post<{ email: string }>('/v1/auth/password-reset', name);
    return { email: answer.email };
  }

  async sendVerification(): Promise<void> {
    await this.authed('POST', '/v1/auth/verification', {});
  }

  async reload(): Promise<AuthUser> {
    const answer = await this.authed<{ user: AuthUser }>('GET', '/v1/auth/me');
    await this.replaceUser(answer.user);
    return answer.user;
  }

  async deleteUser(): Promise<void> {
    await this.authed('DELETE', '/v1/auth/me');
    await this.end();
  }

  async reauthenticate(email: string, password: string): Promise<void> {
    const answer = await this.authed<SessionAnswer>('POST', '/v1/auth/reauthenticate', { email, password });
    await this.begin(answer);
  }

  async updateEmail(email: string): Promise<void> {
    const answer = await this.authed<{ user: AuthUser }>('POST', '/v1/auth/email', { email });
    await this.replaceUser(answer.user);
  }

  async updatePassword(password: string): Promise<void> {
    const answer = await this.authed<SessionAnswer>('POST', '/v1/auth/password', { password });
    await this.begin(answer);
  }

  async usernameTaken(username: string): Promise<boolean> {
    const answer = await this.http.call<{ taken: boolean }>(
      `/v1/auth/username-taken?username=${encodeURIComponent(username)}`,
      { networkCode: NETWORK },
    );
    return answer.body.taken === true;
  }

  /** an access token for a call, refreshed when it ran out; null when nobody is signed in */
  async accessToken(forceRefresh = false): Promise<string | null> {
    await this.ready;
    const session = this.session;
    if (!session) return null;
    if (!forceRefresh && session.accessToken && session.expiresAt > this.now()) return session.accessToken;
    return (await this.refresh())?.accessToken ?? null;
  }

  /** a signed-in call: refreshes the access token once when the backend answers 401 */
  async authed<T = unknown>(method: string, path: string, body?: unknown, networkCode = NETWORK): Promise<T> {
    const token = await this.accessToken();
    try {
      return (await this.http.call<T>(path, { method, body, token, networkCode })).body;
    } catch (err) {
      if (!(err instanceof HttpFailure) || err.status !== 401 || !this.session) throw err;
      const fresh = await this.accessToken(true);
      if (!fresh) throw err;
      return (await this.http.call<T>(path, { method, body, token: fresh, networkCode })).body;
    }
  }

  /**
   * A call anyone may make (the update notice, a file's address): it goes out at once, without
   * waiting for the kept session's refresh, carrying the access token only when a valid one is
   * at hand.
   */
  async open<T = unknown>(method: string, path: string, body?: unknown, networkCode = NETWORK): Promise<T> {
    const session = this.session;
    const token = session?.accessToken && session.expiresAt > this.now() ? session.accessToken : null;
    return (await this.http.call<T>(path, { method, body, token, networkCode })).body;
  }

  private async post<T = unknown>(path: string, body: unknown): Promise<T> {
    return (await this.http.call<T>(path, { method: 'POST', body, networkCode: NETWORK })).body;
  }

  private refresh(): Promise<Session | null> {
    // one refresh at a time: refresh tokens rotate, so a second use of the old one would fail
    this.refreshing ??= this.doRefresh().finally(() => (this.refreshing = null));
    return this.refreshing;
  }

  /** the network is back: the next refresh goes out at once */
  networkRestored(): void {
    this.retryAt = 0;
    this.retryWait = 0;
  }

  /**
   * Every signed-in call needs a fresh token: while the backend is out of reach, each would ask
   * for one at once. A failed attempt holds the next one back, longer after each failure; the
   * calls meanwhile fail as a failed attempt would.
   */
  private async refreshAnswer(refreshToken: string): Promise<SessionAnswer> {
    if (this.now() < this.retryAt) throw new BackendError(NETWORK, 'The backend was out of reach a moment ago');
    try {
      const answer = await this.post<SessionAnswer>('/v1/auth/refresh', { refreshToken });
      this.networkRestored();
      return answer;
    } catch (err) {
      if (unreachable(err)) {
        this.retryWait = Math.min(RETRY_MAX_MS, this.retryWait * 2 || RETRY_FIRST_MS);
        this.retryAt = this.now() + this.retryWait;
      }
      throw err;
    }
  }

  private async doRefresh(): Promise<Session | null> {
    const session = this.session;
    if (!session) return null;
    try {
      const answer = await this.refreshAnswer(session.refreshToken);
      return await this.begin(answer);
    } catch (err) {
      if (err instanceof BackendError && SESSION_ENDED.has(err.code) && this.session === session) await this.end();
      throw err;
    }
  }

  private async restore(): Promise<void> {
    let kept: { user: AuthUser; refreshToken: string } | null = null;
    try {
      const text = await this.store.get(SESSION_KEY);
      kept = text ? JSON.parse(text) : null;
    } catch {
      kept = null;
    }
    if (!kept?.refreshToken || !kept.user?.uid) return;
    // the user counts as signed in while the backend is out of reach; the first call refreshes
    this.session = { user: kept.user, refreshToken: kept.refreshToken, accessToken: null, expiresAt: 0 };
    try {
      const answer = await this.refreshAnswer(kept.refreshToken);
      await this.begin(answer, false);
    } catch (err) {
      if (err instanceof BackendError && SESSION_ENDED.has(err.code)) {
        this.session = null;
        await this.store.remove(SESSION_KEY).catch(() => {});
      }
    }
  }

  private async begin(answer: SessionAnswer, notify = true): Promise<Session> {
    const before = this.session?.user.uid ?? null;
    const session: Session = {
      user: answer.user,
      accessToken: answer.accessToken,
      refreshToken: answer.refreshToken,
      expiresAt: this.now() + Math.max(0, answer.expiresIn * 1000 - EARLY_MS),
    };
    this.session = session;
    await this.keep();
    if (notify && before !== session.user.uid) this.emit();
    return session;
  }

  private async replaceUser(user: AuthUser): Promise<void> {
    if (!this.session) return;
    this.session = { ...this.session, user };
    await this.keep();
  }

  private async end(): Promise<void> {
    this.session = null;
    await this.store.remove(SESSION_KEY).catch(() => {});
    this.emit();
  }

  private async keep(): Promise<void> {
    if (!this.session) return;
    const { user, refreshToken } = this.session;
    await this.store.set(SESSION_KEY, JSON.stringify({ user, refreshToken })).catch(() => {});
  }

  private emit(): void {
    const user = this.currentUser;
    for (const listener of [...this.listeners]) listener(user);
  }
}

/** the backend did not answer, or answered that it cannot serve now */
function unreachable(err: unknown): boolean {
  if (err instanceof HttpFailure) return err.status >= 500;
  return err instanceof BackendError && err.code === NETWORK;
}
