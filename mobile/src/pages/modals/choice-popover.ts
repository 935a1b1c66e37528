// The pickers' popovers: a heading and a few entries, the current one lit. The entry chosen is
// written to the local store, for the next picker, and handed back.
import { Component, inject, OnDestroy } from '@angular/core';
import { PopoverController } from '../../ionic/popovers';
import { LocalStore } from '../../services/local-store';
import { BackButtonService } from '../../services/navigation/back-button.service';
import { StoreKey } from '../../services/store-keys';
import { pickerGlyph } from './picker-icons';
import { nameOverlay } from '../../ionic/overlay-name';

/** one popover's entries: the sort of the sections, the view of the items */
export interface Choices<T extends string> {
  heading: string;
  entries: readonly T[];
  /** an icon name per entry, where entries have one */
  icons?: Partial<Record<T, string>>;
  /** where the choice is kept for the next picker */
  storeKey: typeof StoreKey.view | typeof StoreKey.sort;
}

@Component({
  selector: 'choice-popover',
  template: `
    <div class="choice-popover">
      <h3>{{ choices.heading }}</h3>
      @for (entry of choices.entries; track entry) {
        <button type="button" class="choice" [class.current]="entry === current" (click)="choose(entry)">
          @if (choices.icons?.[entry]; as icon) {
            <svg class="glyph" aria-hidden="true"><use [attr.href]="glyph(icon)"></use></svg>
          }
          {{ entry }}
        </button>
      }
    </div>
  `,
  styleUrl: './choice-popover.scss',
})
export class ChoicePopover<T extends string = string> implements OnDestroy {
  /** the dialog's name for assistive technology */
  readonly named = nameOverlay(() => 'Choices');
  /** given by the opener: the entries, and the one in force when it opened */
  choices!: Choices<T>;
  current!: T;
  readonly glyph = pickerGlyph;
  private readonly popoverCtrl = inject(PopoverController);
  private readonly store = inject(LocalStore);
  // the back button closes the popover without a choice
  private readonly releaseBack = inject(BackButtonService).register(() => void this.popoverCtrl.dismiss());

  async choose(entry: T): Promise<void> {
    await this.store.set(this.choices.storeKey, entry as never).catch(() => undefined);
    await this.popoverCtrl.dismiss(entry);
  }

  ngOnDestroy(): void {
    this.releaseBack();
  }
}
