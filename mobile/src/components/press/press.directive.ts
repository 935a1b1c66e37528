// Tap and hold on one element: a tap, or a press held in place long enough. The click that ends
// a hold is not a tap.
import { Directive, EventEmitter, HostListener, Input, OnDestroy, Output } from '@angular/core';

/** how far a finger may move before the press counts as a scroll */
const MOVE_TOLERANCE_PX = 10;

@Directive({ selector: '[pressable]' })
export class Pressable implements OnDestroy {
  @Input() holdMs = 500;
  @Output() readonly tapped = new EventEmitter<void>();
  @Output() readonly held = new EventEmitter<void>();
  private timer?: ReturnType<typeof setTimeout>;
  private start: { x: number; y: number } | null = null;
  private wasHeld = false;

  @HostListener('pointerdown', ['$event'])
  down(event: PointerEvent): void {
    this.cancel();
    this.wasHeld = false;
    this.start = { x: event.clientX, y: event.clientY };
    this.timer = setTimeout(() => {
      this.wasHeld = true;
      this.start = null;
      this.held.emit();
    }, this.holdMs);
  }

  @HostListener('pointermove', ['$event'])
  move(event: PointerEvent): void {
    if (this.start && Math.hypot(event.clientX - this.start.x, event.clientY - this.start.y) > MOVE_TOLERANCE_PX) {
      this.cancel();
    }
  }

  @HostListener('pointerup')
  @HostListener('pointercancel')
  @HostListener('pointerleave')
  cancel(): void {
    clearTimeout(this.timer);
    this.start = null;
  }

  @HostListener('click')
  click(): void {
    if (this.wasHeld) this.wasHeld = false;
    else this.tapped.emit();
  }

  /** a held finger would otherwise open the browser's own menu */
  @HostListener('contextmenu', ['$event'])
  contextMenu(event: Event): void {
    event.preventDefault();
  }

  ngOnDestroy(): void {
    clearTimeout(this.timer);
  }
}
