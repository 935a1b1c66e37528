// Tap and hold: emits once the finger (or button) has stayed down long enough, and keeps the
// tap that ends the hold from acting as a tap too.
import { Directive, EventEmitter, HostListener, OnDestroy, Output } from '@angular/core';

export const HOLD_MS = 500;

@Directive({ selector: '[longPress]' })
export class LongPress implements OnDestroy {
  @Output() readonly longPress = new EventEmitter<PointerEvent>();
  private timer: ReturnType<typeof setTimeout> | undefined;
  private held = false;

  @HostListener('pointerdown', ['$event'])
  down(event: PointerEvent): void {
    this.held = false;
    this.cancel();
    this.timer = setTimeout(() => {
      this.held = true;
      this.longPress.emit(event);
    }, HOLD_MS);
  }

  @HostListener('pointerup')
  @HostListener('pointercancel')
  @HostListener('pointerleave')
  cancel(): void {
    clearTimeout(this.timer);
    this.timer = undefined;
  }

  @HostListener('click', ['$event'])
  click(event: Event): void {
    if (!this.held) return;
    this.held = false;
    event.preventDefault();
    event.stopPropagation();
  }

  /** a held touch opens no context menu */
  @HostListener('contextmenu', ['$event'])
  contextMenu(event: Event): void {
    event.preventDefault();
  }

  ngOnDestroy(): void {
    this.cancel();
  }
}
