// A post's description, read-only, as tall as its text so nothing hides behind a scroll bar.
import { AfterViewChecked, AfterViewInit, Component, ElementRef, inject, Input, NgZone, OnChanges, OnDestroy, ViewChild } from '@angular/core';

/** what fitting needs of the text area */
export interface FitArea {
  readonly scrollHeight: number;
  readonly clientWidth: number;
  readonly style: { overflow: string; height: string };
}

/**
 * Makes the area as tall as its text. An area that is not laid out (its tab hidden) has no
 * width and measures 0: it is left alone until it has one.
 */
export function fitArea(area: FitArea): void {
  if (area.clientWidth === 0) return;
  area.style.overflow = 'hidden';
  area.style.height = 'auto';
  area.style.height = `${area.scrollHeight}px`;
}

function observeResize(target: Element, onResize: () => void): () => void {
  const observer = new ResizeObserver(() => onResize());
  observer.observe(target);
  return () => observer.disconnect();
}

@Component({
  selector: 'description-box',
  template: `<textarea #area class="description" rows="1" readonly [value]="text"></textarea>`,
  styles: [
    `
      :host {
        display: block;
      }
      .description {
        width: 100%;
        resize: none;
        border: 0;
        background: transparent;
        color: inherit;
        font: inherit;
        padding: 4px 0;
      }
    `,
  ],
})
export class DescriptionBox implements OnChanges, AfterViewInit, AfterViewChecked, OnDestroy {
  @Input() text = '';
  @ViewChild('area', { static: true }) private area!: ElementRef<HTMLTextAreaElement>;
  private readonly zone = inject(NgZone);
  private stop?: () => void;
  /** a new text after the first fit: its height is measured once the view shows it */
  private textChanged = false;

  ngAfterViewInit(): void {
    // fits when the area is first laid out and whenever its width changes (a hidden tab
    // shown, the wide layout); only styles change, so the app need not check its views
    this.zone.runOutsideAngular(() => {
      this.stop = observeResize(this.area.nativeElement, () => this.fit());
    });
  }

  ngOnChanges(): void {
    if (this.stop) this.textChanged = true;
  }

  ngAfterViewChecked(): void {
    if (!this.textChanged) return;
    this.textChanged = false;
    this.fit();
  }

  ngOnDestroy(): void {
    this.stop?.();
  }

  fit(): void {
    fitArea(this.area.nativeElement);
  }
}
