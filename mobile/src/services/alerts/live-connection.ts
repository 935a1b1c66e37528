// Keeps one live stream open while it is wanted: opened again after it ends, at once when it
// had been open a while, otherwise after a pause that doubles with each quick failure.
export interface LiveOpener {
  /** opens a stream; `ended` settles when it closes, however */
  open(): { close(): void; ended: Promise<void> };
}

const FIRST_PAUSE_MS = 1000;
const LONGEST_PAUSE_MS = 30_000;
/** a stream open at least this long counts as a good one: the next opens at once */
const STEADY_MS = 30_000;

export function nextPause(previous: number, lastedMs: number): number {
  if (lastedMs >= STEADY_MS) return 0;
  return Math.min(LONGEST_PAUSE_MS, previous === 0 ? FIRST_PAUSE_MS : previous * 2);
}

export class LiveConnection {
  private current?: { close(): void };
  private wanted = false;
  private pause = 0;
  private timer?: ReturnType<typeof setTimeout>;

  constructor(
    private readonly opener: LiveOpener,
    private readonly clock: { now(): number; wait(ms: number, then: () => void): ReturnType<typeof setTimeout> } = {
      now: () => Date.now(),
      wait: (ms, then) => setTimeout(then, ms),
    },
  ) {}

  get open(): boolean {
    return this.current !== undefined;
  }

  start(): void {
    if (this.wanted) return;
    this.wanted = true;
    this.connect();
  }

  stop(): void {
    this.wanted = false;
    clearTimeout(this.timer);
    this.current?.close();
    this.current = undefined;
  }

  /** the network is back: a stream waiting out a pause opens now */
  retryNow(): void {
    if (!this.wanted || this.current) return;
    clearTimeout(this.timer);
    this.pause = 0;
    this.connect();
  }

  private connect(): void {
    const since = this.clock.now();
    const stream = this.opener.open();
    this.current = stream;
    const after = () => {
      if (this.current !== stream) return;
      this.current = undefined;
      if (!this.wanted) return;
      this.pause = nextPause(this.pause, this.clock.now() - since);
      this.timer = this.clock.wait(this.pause, () => this.wanted && !this.current && this.connect());
    };
    stream.ended.then(after, after);
  }
}
