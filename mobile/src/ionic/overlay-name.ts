// A modal or popover is a dialog to assistive technology: the screen shown in it gives the
// dialog its name once it is in place.
import { afterNextRender, ElementRef, inject } from '@angular/core';

/** call while the screen is made; `name` is read once its first drawing is done */
export function nameOverlay(name: () => string): void {
  const host = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
  afterNextRender(() => host.closest('ion-modal, ion-popover')?.setAttribute('aria-label', name()));
}
