// One action per tap. A screen keeps one guard for the taps that start work or open something:
// while the action a tap started is in flight (a dialog waiting for its answer, a page or modal
// on its way in, a write), another tap on that screen does nothing. A quick double tap on
// "Submit" asks once and publishes once; three taps on an add button open one page.

type Method = (...args: never[]) => unknown;

/** overlays asked for and not yet on screen: dialogs wait 100 ms before they show */
const onTheirWay = new Set<Promise<unknown>>();

/** An overlay on its way in: a tap that asked for it stays in flight until it is on screen (or never shows). */
export function holdTapsUntil(shown: Promise<unknown>): void {
  const settled: Promise<unknown> = shown.then(
    () => onTheirWay.delete(settled),
    () => onTheirWay.delete(settled),
  );
  onTheirWay.add(settled);
}

async function overlaysArrived(): Promise<void> {
  while (onTheirWay.size > 0) await Promise.all([...onTheirWay]);
}

/** a failure the user has already been told of: a tap that ends with it ends quietly */
export class ToldFailure extends Error {}

/** the names of the methods of `T` */
export type MethodName<T> = { [K in keyof T]: T[K] extends Method ? K : never }[keyof T] & string;

export class TapGuard {
  private running = false;

  /** whether an action is in flight */
  get busy(): boolean {
    return this.running;
  }

  /** Runs the action unless one is in flight; resolves with its result, or undefined for a tap that did nothing. */
  async run<T>(action: () => T | Promise<T>): Promise<T | undefined> {
    if (this.running) return undefined;
    this.running = true;
    try {
      const result = await action();
      // what the tap opened takes the next taps once it is on screen
      await overlaysArrived();
      return result;
    } finally {
      this.running = false;
    }
  }

  /**
   * Makes the named methods of `target` taps of this guard. Only what a tap calls goes here: a
   * guarded method that another one calls while it runs would do nothing.
   */
  guard<T extends object>(target: T, ...names: MethodName<T>[]): void {
    const methods = target as unknown as Record<string, (...args: unknown[]) => unknown>;
    for (const name of names) {
      const method = methods[name];
      methods[name] = (...args: unknown[]) =>
        this.run(() => method.apply(target, args)).catch((err: unknown) => {
          if (!(err instanceof ToldFailure)) throw err;
          return undefined;
        });
    }
  }
}
