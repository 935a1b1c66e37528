// The hardware back button, and the browser's Back in the web build: the action registered last
// runs. Nothing runs while the work under a loading overlay goes on.
import { Injectable } from '@angular/core';

export type BackAction = () => void | Promise<void>;

@Injectable({ providedIn: 'root' })
export class BackButtonService {
  private readonly actions: { action: BackAction }[] = [];

  /** what runs when no screen has an action in force */
  fallback: BackAction = () => {};

  /** while true the button does nothing: a loading overlay is up */
  held: () => boolean = () => false;

  /** returns the release function; releasing twice does nothing */
  register(action: BackAction): () => void {
    const entry = { action };
    this.actions.push(entry);
    return () => {
      const i = this.actions.lastIndexOf(entry);
      if (i >= 0) this.actions.splice(i, 1);
    };
  }

  /** called by the device's back-button notice */
  async press(): Promise<void> {
    if (this.held()) return;
    const top = this.actions[this.actions.length - 1];
    await (top ? top.action() : this.fallback());
  }

  get size(): number {
    return this.actions.length;
  }
}
