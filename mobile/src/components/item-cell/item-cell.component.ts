// One trade item: amount, paint, picture, quality, certification and name.
import { Component, Input } from '@angular/core';
import { environment } from '../../environments/environment';
import { resolveAddress } from '../../services/pictures';
import { paintFill } from './paint';
import { ITEM_NOT_FOUND_IMAGE, type TradeItem } from '@swaplark/shared';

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

  get amountShown(): boolean {
    return Number(this.item.amount) > 1;
  }

  get paint(): string {
    return paintFill(this.item.paintColor ?? '');
  }

  get picture(): string {
    return resolveAddress(this.item.image ?? '', environment.apiUrl);
  }

  get qualityMarks(): QualityColor[] {
    return (this.qualities ?? []).filter((q) => q.name === this.item.quality);
  }

  pictureFailed(event: Event): void {
    const img = event.target as HTMLImageElement;
    // the fallback itself may fail: do not loop
    if (!img.src.endsWith(ITEM_NOT_FOUND_IMAGE)) img.src = ITEM_NOT_FOUND_IMAGE;
  }
}
