// The modals and popovers on screen, in the order they opened, as the framework announces them.
// Dialogs, action sheets, toasts and loading overlays are not screens of their own: not listed.
import { DOCUMENT, inject, Injectable } from '@angular/core';

/** a modal or popover element as the framework makes it */
export interface OverlayElement extends Element {
  /** what it shows: the component class it was made with */
  component?: unknown;
  dismiss(data?: unknown, role?: string): Promise<boolean>;
}

const KINDS = ['ionModal', 'ionPopover'] as const;

@Injectable({ providedIn: 'root' })
export class OpenOverlays {
  private readonly open: OverlayElement[] = [];
  private readonly listeners = new Set<() => void>();

  constructor() {
    // the document hears the notices of overlays anywhere in the page
    const target = inject(DOCUMENT);
    for (const kind of KINDS) {
      target.addEventListener(`${kind}WillPresent`, (event) => this.opened(event.target as OverlayElement));
      // an overlay that starts to close is gone for the back button and the address
      target.addEventListener(`${kind}WillDismiss`, (event) => this.closed(event.target as OverlayElement));
      target.addEventListener(`${kind}DidDismiss`, (event) => this.closed(event.target as OverlayElement));
    }
  }

  /** bottom first */
  get elements(): readonly OverlayElement[] {
    return this.open;
  }

  get top(): OverlayElement | undefined {
    return this.open[this.open.length - 1];
  }

  /** returns the release function */
  onChange(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private opened(element: OverlayElement): void {
    if (this.open.includes(element)) return;
    this.open.push(element);
    this.changed();
  }

  private closed(element: OverlayElement): void {
    const i = this.open.indexOf(element);
    if (i < 0) return;
    this.open.splice(i, 1);
    this.changed();
  }

  private changed(): void {
    for (const listener of [...this.listeners]) listener();
  }
}

/** the element of the component an overlay shows: the framework wraps it in the overlay */
export function overlayContent(overlay: Element): Element | undefined {
  return overlay.querySelector('.ion-page') ?? overlay.firstElementChild ?? undefined;
}
