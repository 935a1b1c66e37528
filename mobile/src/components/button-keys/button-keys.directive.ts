// An element that acts as a button (role="button") answers the keys a button does: Enter as it
// goes down, Space as it comes up (the page does not scroll meanwhile). Each is a click.
import { Directive, ElementRef, HostListener, inject } from '@angular/core';

@Directive({ selector: '[role=button]' })
export class ButtonKeys {
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);

  @HostListener('keydown', ['$event'])
  keyDown(event: KeyboardEvent): void {
    if (event.target !== this.host.nativeElement) return;
    if (event.key === 'Enter' && !event.repeat) {
      event.preventDefault();
      this.host.nativeElement.click();
    } else if (event.key === ' ') {
      event.preventDefault();
    }
  }

  @HostListener('keyup', ['$event'])
  keyUp(event: KeyboardEvent): void {
    if (event.target !== this.host.nativeElement || event.key !== ' ') return;
    event.preventDefault();
    this.host.nativeElement.click();
  }
}
