// One post card: the trader (with their trust signals, short), the platform and gaming ID, the
// age, one or both sides of the trade with their item cells, the description and the row of
// actions. The feed tabs and a trader's posts tab draw the same card; `kind` says which controls
// it carries.
import { NgTemplateOutlet } from '@angular/common';
import { Component, CUSTOM_ELEMENTS_SCHEMA, Input } from '@angular/core';
import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as defineIcon } from 'ionicons/components/ion-icon.js';
import type { PostEntry, PostReport, TradeItem, TraderTrust } from '@swaplark/shared';
import { environment } from '../../environments/environment';
import { resolveAddress } from '../../services/pictures';
import { ButtonKeys } from '../../components/button-keys/button-keys.directive';
import { trustShort } from '../../services/traders/trust-lines';
import { DescriptionBox } from '../../components/item-cell/description-box.component';
import { ItemCell, type QualityColor } from '../../components/item-cell/item-cell.component';
import { feedGlyph } from './feed-icons';
import { NO_ITEMS_MESSAGE } from './feed-messages';
import { BUYING_SIDE, SELLING_SIDE, type TradeSide } from './feed-filters';
import { defineElements } from '../../ionic/elements';

export interface CardKind {
  /** a tap on the poster's picture opens their profile */
  posterTappable: boolean;
  /** the post's age label */
  age: boolean;
  /** what sits at the end of the top row: the options (report), on a reported post the warning, or nothing */
  corner: 'options' | 'warning' | 'none';
  /** the action row: the star toggle, the filled star that removes a favourite, the owner's buttons, or none */
  actions: 'star' | 'unstar' | 'own' | 'none';
}

export const HOME_CARD: CardKind = { posterTappable: true, age: true, corner: 'options', actions: 'star' };
export const FAVORITES_CARD: CardKind = { posterTappable: true, age: true, corner: 'options', actions: 'unstar' };
export const MY_TRADES_CARD: CardKind = { posterTappable: false, age: true, corner: 'warning', actions: 'own' };
/** a trader's other posts, seen from their profile */
export const PROFILE_POSTS_CARD: CardKind = { posterTappable: false, age: true, corner: 'options', actions: 'star' };
/** a trade being written, as others will see it: not posted yet, so nothing to act on */
export const PREVIEW_CARD: CardKind = { posterTappable: false, age: false, corner: 'none', actions: 'none' };

/** what the card's controls call; a card calls only those its kind shows */
export interface CardHandlers {
  tradeDetails(post: PostEntry): unknown;
  goToProfile?(post: PostEntry): unknown;
  report?(event: Event, post: PostEntry): unknown;
  reportInfo?(report: PostReport | undefined): unknown;
  favorite?(post: PostEntry): unknown;
  unfavorite?(post: PostEntry): unknown;
  deletePost?(post: PostEntry): unknown;
  renew?(post: PostEntry): unknown;
  editPost?(post: PostEntry): unknown;
}

defineElements(defineButton, defineIcon);

@Component({
  // plain markup: a page of cards is drawn at once, and framework elements cost several times more
  selector: 'article[post-card]',
  templateUrl: './post-card.component.html',
  styleUrl: './post-card.component.scss',
  host: { class: 'post-card', '[class.wide]': 'wide', '[class.narrow]': '!wide' },
  imports: [ItemCell, DescriptionBox, NgTemplateOutlet, ButtonKeys],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
})
export class PostCard {
  @Input({ required: true }) post!: PostEntry;
  @Input({ required: true }) kind!: CardKind;
  @Input({ required: true }) handlers!: CardHandlers;
  /** both sides side by side (tablets) rather than one side and a badge that opens the other */
  @Input() wide = false;
  /** the side the narrow layout lists */
  @Input() side: TradeSide = SELLING_SIDE;
  @Input() qualities: QualityColor[] | undefined;
  /** the poster's trust signals, once read; the card shows them short */
  @Input() trust: TraderTrust | undefined;

  readonly glyph = feedGlyph;
  /** the wide layout's sides, in their order */
  readonly bothSides = [SELLING_SIDE, BUYING_SIDE];
  /** a side of a trade being written may still be empty */
  readonly noItems = NO_ITEMS_MESSAGE;

  /** the poster's picture: the address of its file on the backend, or a data address of an older post */
  get avatar(): string {
    return resolveAddress(this.post.data.avatar ?? '', environment.apiUrl);
  }

  get trustLine(): string {
    return this.trust ? trustShort(this.trust) : '';
  }

  get sideItems(): TradeItem[] {
    return this.post.data[this.side.trade_type];
  }

  openProfile(): void {
    if (this.kind.posterTappable) void this.handlers.goToProfile?.(this.post);
  }
}
