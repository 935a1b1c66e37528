// A post's description, read-only and in full: the block grows with its text, so nothing hides
// behind a scroll bar and nothing needs measuring, even in a tab that is not shown yet.
import { Component, Input } from '@angular/core';

@Component({
  selector: 'description-box',
  template: `<p class="description">{{ text }}</p>`,
  styles: [
    `
      :host {
        display: block;
      }
      .description {
        margin: 0;
        padding: 4px 0;
        white-space: pre-wrap;
        overflow-wrap: anywhere;
        user-select: text;
      }
    `,
  ],
})
export class DescriptionBox {
  @Input() text = '';
}
