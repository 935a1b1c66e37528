// One trade item: amount, paint, picture, quality, certification and name.
import { Component, Input } from '@angular/core';
import type { TradeItem } from '@swaplark/shared';
import { itemPicture, showItemNotFound } from './item-picture';
import { paintCss } from './paint-color';

export interface QualityColor {
  name: string;
  color: string;
}

@Component({
  selector: 'item-cell',
  templateUrl: './item-cell.component.html',
  styleUrl: './item-cell.component.scss',
})
export class ItemCell {
  @Input({ required: true }) item!: TradeItem;
  /** the catalogue's quality colours; no mark while they are not loaded */
  @Input() qualities: QualityColor[] | undefined;
  /** off where the name stands beside the cell instead */
  @Input() named = true;

  get amountShown(): boolean {
    return Number(this.item.amount) > 1;
  }

  get picture(): string {
    return itemPicture(this.item.image);
  }

  get paint(): string {
    return paintCss(this.item.paintColor);
  }

  get qualityMarks(): QualityColor[] {
    return (this.qualities ?? []).filter((q) => q.name === this.item.quality);
  }

  readonly pictureFailed = showItemNotFound;
}
