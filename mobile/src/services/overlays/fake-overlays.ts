// Overlay makers that record what the services ask the framework to show.
import type { Overlay, OverlayMaker } from './overlay';

/**
 * Both close promises are made with the overlay and settle once, so a follower who asks after the
 * close still gets the result. Nothing closes it by itself: a toast's duration, for one, is only
 * recorded in `options`.
 */
export class FakeOverlay<O = unknown> implements Overlay {
  presented = false;
  dismissed = false;
  dismissedWith: unknown = undefined;
  private willDismiss!: (v: unknown) => void;
  private didDismiss!: (v: unknown) => void;
  /**
   * The promise executor runs at once, so the resolver is set before a method can call it.
   */
  private readonly will = new Promise((r) => (this.willDismiss = r));
  private readonly did = new Promise((r) => (this.didDismiss = r));

  constructor(readonly options: O) {}

  async present() {
    this.presented = true;
  }
  async dismiss(data?: unknown, role?: string) {
    if (this.dismissed) return false;
    this.dismissed = true;
    this.dismissedWith = data;
    this.willDismiss({ data, role });
    // Yields once, so that followers of the will-dismiss notice run before the did-dismiss notice
    // settles.
    await Promise.resolve();
    this.didDismiss({ data, role });
    return true;
  }
  onWillDismiss() {
    return this.will;
  }
  onDidDismiss() {
    return this.did;
  }
  /** taps a button of a dialog by its text, as a user would; `values` is what the dialog holds */
  async tap(text: string, values?: unknown): Promise<void> {
    const buttons = ((this.options as { buttons?: unknown[] }).buttons ?? []) as (
      { text: string; handler?: (v: unknown) => unknown } | string
    )[];
    const button = buttons.find((b) => (typeof b === 'string' ? b : b.text) === text);
    if (!button) throw new Error(`no button "${text}"`);
    const keep = typeof button === 'string' ? undefined : await button.handler?.(values);
    // Only false keeps the dialog open: a handler that returns nothing, or a button without one,
    // closes it with `values`.
    if (keep !== false) await this.dismiss(values);
  }
}

export class FakeMaker<O> implements OverlayMaker<O> {
  readonly made: FakeOverlay<O>[] = [];
  async create(options: O) {
    const overlay = new FakeOverlay(options);
    this.made.push(overlay);
    return overlay;
  }
  get last(): FakeOverlay<O> | undefined {
    return this.made[this.made.length - 1];
  }
}
