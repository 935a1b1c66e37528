// Whether the screen is wide enough for cards that show both sides of a trade (tablets).
import type { NgZone } from '@angular/core';

export const WIDE_LAYOUT = '(min-width: 768px)';

export class WideLayout {
  wide = false;
  private readonly media?: MediaQueryList;
  private readonly listener = (e: MediaQueryListEvent) => this.zone.run(() => (this.wide = e.matches));

  constructor(private readonly zone: NgZone) {
    if (typeof matchMedia !== 'function') return;
    this.media = matchMedia(WIDE_LAYOUT);
    this.wide = this.media.matches;
    this.media.addEventListener('change', this.listener);
  }

  end(): void {
    this.media?.removeEventListener('change', this.listener);
  }
}
