// The pickers' popovers: a heading and a few entries, the current one lit. The entry chosen is
// written to the local store, for the next picker, and handed back.
import { Directive, inject, OnDestroy } from '@angular/core';
import { PopoverController } from '../../ionic/popovers';
import { LocalStore } from '../../services/local-store';
import { BackButtonService } from '../../services/navigation/back-button.service';
import { StoreKey } from '../../services/store-keys';
import { pickerGlyph } from './picker-icons';

export const CHOICE_POPOVER_TEMPLATE = `
  <div class="choice-popover">
    <h3>{{ heading }}</h3>
    @for (entry of entries; track entry) {
      <button type="button" class="choice" [class.current]="entry === current" (click)="choose(entry)">
        @if (icons[entry]) {
          <svg class="glyph" aria-hidden="true"><use [attr.href]="glyph(icons[entry])"></use></svg>
        }
        {{ entry }}
      </button>
    }
  </div>
`;

@Directive()
export abstract class ChoicePopover<T extends string> implements OnDestroy {
  private readonly popoverCtrl = inject(PopoverController);
  private readonly store = inject(LocalStore);
  readonly glyph = pickerGlyph;
  abstract readonly heading: string;
  abstract readonly entries: readonly T[];
  /** an icon name per entry, where entries have one */
  readonly icons: Partial<Record<string, string>> = {};
  protected abstract readonly storeKey: typeof StoreKey.view | typeof StoreKey.sort;
  /** the entry in force when the popover opened */
  abstract get current(): T;
  // the back button closes the popover without a choice
  private readonly releaseBack = inject(BackButtonService).register(() => void this.popoverCtrl.dismiss());

  async choose(entry: T): Promise<void> {
    await this.store.set(this.storeKey, entry as never).catch(() => undefined);
    await this.popoverCtrl.dismiss(entry);
  }

  ngOnDestroy(): void {
    this.releaseBack();
  }
}
