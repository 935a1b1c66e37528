// Attempts per key in a sliding window, kept in this process.

export interface Limit {
  max: number;
  windowMs: number;
}

/** Sign-in and password-reset limits; tests lower them. */
export const authRateLimits = {
  /** per e-mail address or user name */
  perIdentity: { max: 10, windowMs: 15 * 60_000 } as Limit,
  /** per client address */
  perClient: { max: 100, windowMs: 15 * 60_000 } as Limit,
};

const SWEEP_EVERY = 1000;

export class SlidingWindow {
  private readonly hits = new Map<string, number[]>();
  private calls = 0;

  /** Records the attempt under every key and answers true; answers false, recording nothing, when a limit is reached. */
  tryHit(attempts: { key: string; limit: Limit }[], now: number): boolean {
    if (++this.calls % SWEEP_EVERY === 0) this.sweep(now);
    const recent = attempts.map(({ key, limit }) => {
      const times = (this.hits.get(key) ?? []).filter((t) => t > now - limit.windowMs);
      this.hits.set(key, times);
      return { times, limit };
    });
    if (recent.some(({ times, limit }) => times.length >= limit.max)) return false;
    for (const { times } of recent) times.push(now);
    return true;
  }

  // keys nobody used for a while would otherwise stay for the life of the process
  private sweep(now: number) {
    const longest = Math.max(authRateLimits.perIdentity.windowMs, authRateLimits.perClient.windowMs);
    for (const [key, times] of this.hits) {
      if (times.length === 0 || times[times.length - 1] <= now - longest) this.hits.delete(key);
    }
  }
}
