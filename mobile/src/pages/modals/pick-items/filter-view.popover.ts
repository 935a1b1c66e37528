// How the item picker lists its items; the choice is kept for the next picker.
import { Component } from '@angular/core';
import { StoreKey } from '../../../services/store-keys';
import { CHOICE_POPOVER_TEMPLATE, ChoicePopover } from '../choice-popover';
import { VIEW_ICONS, type ViewName } from './item-picker';

@Component({
  selector: 'filter-view-popover',
  template: CHOICE_POPOVER_TEMPLATE,
  styleUrl: '../choice-popover.scss',
})
export class FilterViewPopover extends ChoicePopover<ViewName> {
  readonly heading = 'View';
  readonly entries: readonly ViewName[] = ['List', 'Thumbnail', 'Grid'];
  override readonly icons = VIEW_ICONS;
  protected readonly storeKey = StoreKey.view;
  /** given by the opener */
  view: ViewName = 'Thumbnail';

  get current(): ViewName {
    return this.view;
  }
}
