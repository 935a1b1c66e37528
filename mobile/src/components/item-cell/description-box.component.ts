// A post's description, read-only, as tall as its text so nothing hides behind a scroll bar.
import { AfterViewInit, Component, ElementRef, Input, ViewChild } from '@angular/core';

@Component({
  selector: 'description-box',
  template: `<textarea #area class="description" rows="1" readonly [value]="text" (input)="fit()"></textarea>`,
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
export class DescriptionBox implements AfterViewInit {
  @Input() text = '';
  @ViewChild('area', { static: true }) private area!: ElementRef<HTMLTextAreaElement>;

  ngAfterViewInit(): void {
    // the text lands in the area after this turn
    setTimeout(() => this.fit());
  }

  fit(): void {
    const area = this.area.nativeElement;
    area.style.overflow = 'hidden';
    area.style.height = 'auto';
    area.style.height = `${area.scrollHeight}px`;
  }
}
