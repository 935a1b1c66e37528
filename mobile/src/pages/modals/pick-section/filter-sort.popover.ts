// How the section picker divides the catalogue; the choice is kept for the next picker.
import { Component } from '@angular/core';
import { StoreKey } from '../../../services/store-keys';
import { CHOICE_POPOVER_TEMPLATE, ChoicePopover } from '../choice-popover';
import { SORTS, type SortName } from '../sections';

@Component({
  selector: 'filter-sort-popover',
  template: CHOICE_POPOVER_TEMPLATE,
  styleUrl: '../choice-popover.scss',
})
export class FilterSortPopover extends ChoicePopover<SortName> {
  readonly heading = 'Sort';
  readonly entries = SORTS;
  protected readonly storeKey = StoreKey.sort;
  /** given by the opener */
  sort: SortName = 'Categories';

  get current(): SortName {
    return this.sort;
  }
}
