// The item picker's logic: one section of the catalogue (or the user's favourites, inventory or
// wishlist) to tick items in, several copies at once through the quick add menu, and stars kept
// on the device. The page hands in the screen framework; tests hand in fakes.
import { MAX_LIST_ITEMS, type CatalogueItem } from '@swaplark/shared';
import type { DialogInput, DialogOptions } from '../../../services/overlays/alert.service';
import type { LocalStore } from '../../../services/local-store';
import type { OpenedOverlay } from '../../../services/navigation/modal.service';
import { rich, type RichText } from '../../../services/overlays/rich-text';
import { TapGuard } from '../../../services/taps';
import { StoreKey } from '../../../services/store-keys';
import { FAVORITES, INVENTORY, WISHLIST } from '../sections';
import { ItemSelection, type PickItem } from './item-selection';
import { SectionList } from './section-list';

export type ViewName = 'List' | 'Thumbnail' | 'Grid';
export const VIEW_ICONS: Record<ViewName, string> = {
  List: 'icon-list',
  Thumbnail: 'icon-thumbnail',
  Grid: 'icon-grid',
};

/** the trade sides' limit; the inventory and wishlist have their own */
export const PICK_LIMIT = 9;
export const MY_ITEMS_LIMIT = MAX_LIST_ITEMS;

/** a long press this soon after a scroll is taken for part of the scroll */
export const SCROLL_QUIET_MS = 250;
const UNTICK_DELAY_MS = 100;
const NEXT_PAGE_DELAY_MS = 100;

export const PICKER_TEXTS = {
  help: rich`<b>Tap and hold</b> to access the quick add menu`,
  limitTitle: 'Limit reached',
  limit: (max: number) => rich`You can only select <b>${max} items</b> at a time`,
  amount: 'How many do you wish to add?',
  quickAddTitle: 'Quick add menu',
  quickAdd: 'You can add multiple versions of the same item at once. How many do you wish to add?',
  quickAddUnavailable: 'Quick add menu is only available when you have 2 or more available spaces',
  noFavorites: 'You have no favorites',
  noItems: 'You have no items',
  noMatch: 'No item found',
} as const;

/** what the picker hands back: the picks with "Add items", the catalogue alone with "Go back" */
export interface PickerResult {
  selectedItems?: PickItem[];
  itemsCounter?: number;
  maxItems?: number;
  catalogueItems: PickItem[];
}

/** what the section picker opens the item picker with */
export const ITEM_PICKER_PARAMS = [
  'View',
  'Items',
  'FilteredItems',
  'Favorites',
  'Items Counter',
  'Section',
  'Sort',
  'My Items',
] as const;

export type ItemPickerParams = Partial<Pick<ItemPicker, (typeof ITEM_PICKER_PARAMS)[number]>>;

export interface PickerDeps {
  alert: {
    simpleAlert(title: string, message: string | RichText): Promise<unknown>;
    customAlert(options: DialogOptions): Promise<unknown>;
    isPresent: boolean;
    dismiss(): Promise<void>;
  };
  store: Pick<LocalStore, 'get' | 'set'>;
  backButton: { register(action: () => void | Promise<void>): () => void };
  openViewPopover(event: unknown, view: ViewName): Promise<OpenedOverlay<ViewName>>;
  /** closes the picker with its result, or with none */
  close(result?: PickerResult): Promise<unknown>;
  scrollToTop(durationMs: number): void;
  delay?: (ms: number) => Promise<void>;
  now?: () => number;
}

const sameItem = (a: CatalogueItem, b: CatalogueItem) => a.name === b.name && a.ref === b.ref;
const byRef = (a: CatalogueItem, b: CatalogueItem) => (a.ref < b.ref ? -1 : a.ref > b.ref ? 1 : 0);
/** the favourites as stored: an empty text until the first star */
const storedList = <T>(value: T[] | '' | undefined): T[] => (Array.isArray(value) ? value : []);

export class ItemPicker {
  /** given by the section picker */
  View: ViewName = 'Thumbnail';
  Items: PickItem[] = [];
  FilteredItems: PickItem[] = [];
  Favorites: PickItem[] = [];
  'Items Counter' = 0;
  Section = '';
  Sort = 'Categories';
  'My Items' = false;

  view: ViewName = 'Thumbnail';
  viewIcon = VIEW_ICONS.Thumbnail;
  maxItems = PICK_LIMIT;
  selection = new ItemSelection(0, PICK_LIMIT);
  readonly list = new SectionList<PickItem>();
  /** the favourites as this visit changes them */
  favorites: PickItem[] = [];
  invwish = false;
  empty = false;
  emptyMessage = '';
  /** which subtitles the thumbnail view shows */
  showType = false;
  showQuality = false;
  lastScrolling = 0;
  private popover: OpenedOverlay<ViewName> | null = null;
  private releaseBack: () => void = () => {};

  constructor(private readonly deps: PickerDeps) {
    // the checkboxes and stars are left out: each tap on them changes one item at once
    new TapGuard().guard<ItemPicker>(this, 'presentPopover', 'getHelp', 'addItems');
  }

  get items(): PickItem[] {
    return this.list.items;
  }

  get infinite(): boolean {
    return this.list.infinite;
  }

  get itemsCounter(): number {
    return this.selection.itemsCounter;
  }

  get selectedItems(): PickItem[] {
    return this.selection.selectedItems;
  }

  /** the count shown beside an item's name */
  countOf(item: PickItem): number | undefined {
    return item.quickAdd ?? item.customAmount;
  }

  /** the section's items as the section picker handed them; what it left out keeps its default */
  async open(handed: ItemPickerParams = {}): Promise<void> {
    Object.assign(this, handed);
    this.setView(this.View);
    // a visit left by the back button leaves its marks on the shared catalogue items
    for (const item of this.FilteredItems) {
      item.isSelected = false;
      delete item.quickAdd;
    }
    this.favorites = this.Favorites ?? [];
    this.invwish = this.Section === INVENTORY || this.Section === WISHLIST;
    if (this.invwish) this.setView('Thumbnail');
    if (this['My Items']) this.maxItems = MY_ITEMS_LIMIT;
    this.selection = new ItemSelection(this['Items Counter'] ?? 0, this.maxItems);
    this.releaseBack = this.deps.backButton.register(() => this.backKey());
    if (this.checkEmpty()) return;

    const special = this.Section === FAVORITES || this.invwish;
    if (this.Section === FAVORITES) {
      this.favorites = storedList(await this.deps.store.get(StoreKey.favorites).catch(() => undefined)) as PickItem[];
      this.favorites.sort(byRef);
      this.list.itemsList = this.favorites;
    } else if (this.invwish) {
      this.list.itemsList = [...this.FilteredItems].sort(byRef);
    } else {
      // the section picker hands in this section's items of the catalogue, in catalogue order
      this.list.itemsList = this.FilteredItems;
    }
    if (special) this.list.showAll();
    else this.list.firstPage();
    const favorites = this.Section === FAVORITES;
    this.showType = this.Sort === 'Alphabetically' || this.Sort === 'Quality' || favorites;
    this.showQuality = this.Sort === 'Alphabetically' || this.Sort === 'Categories' || favorites;
  }

  /** the picker is gone: its back action goes with it */
  end(): void {
    this.releaseBack();
  }

  /** true when the section has nothing to show */
  private checkEmpty(): boolean {
    const none =
      this.Section === FAVORITES
        ? this.favorites.length === 0
        : this.invwish && (this.FilteredItems ?? []).length === 0;
    this.empty = none;
    this.emptyMessage = !none ? '' : this.Section === FAVORITES ? PICKER_TEXTS.noFavorites : PICKER_TEXTS.noItems;
    return none;
  }

  private setView(view: ViewName): void {
    this.view = VIEW_ICONS[view] ? view : 'Thumbnail';
    this.viewIcon = VIEW_ICONS[this.view];
  }

  private get delay(): (ms: number) => Promise<void> {
    return this.deps.delay ?? ((ms) => new Promise((resolve) => setTimeout(resolve, ms)));
  }

  private now(): number {
    return this.deps.now?.() ?? Date.now();
  }

  /** a checkbox changed */
  async itemSelected(item: PickItem, ticked: boolean): Promise<void> {
    if (!ticked) return this.selection.untick(item);
    if (item.quickAdd) return;
    this.selection.tick(item);
    if (this.selection.overLimit) {
      void this.deps.alert.simpleAlert(PICKER_TEXTS.limitTitle, PICKER_TEXTS.limit(this.maxItems));
      await this.delay(UNTICK_DELAY_MS);
      this.selection.untick(item);
      return;
    }
    if (this.asksAmount(item)) this.amountDialog(item);
  }

  /**
   * An inventory or wishlist entry of several copies asks how many to take. A credits entry does
   * not: its amount is a quantity of credits, not a number of copies to count out one by one.
   */
  private asksAmount(item: PickItem): boolean {
    return Number(item.amount) > 1 && item.name !== 'Credits';
  }

  private amountDialog(item: PickItem): void {
    const inputs: DialogInput[] = counts(1, Number(item.amount)).map((n) => ({
      type: 'radio',
      label: String(n),
      value: n,
    }));
    void this.deps.alert.customAlert({
      title: item.name,
      message: PICKER_TEXTS.amount,
      inputs,
      buttons: [
        { text: 'Cancel', handler: () => this.selection.untick(item) },
        {
          text: 'Ok',
          handler: (chosen) => {
            if (typeof chosen === 'number') item.customAmount = chosen;
          },
        },
      ],
    });
  }

  /** a long press on a checkbox */
  quickAddMenu(item: PickItem): void {
    if (this.now() - this.lastScrolling <= SCROLL_QUIET_MS || this.invwish) return;
    const free = this.selection.freePlaces(item);
    if (free < 2) {
      void this.deps.alert.customAlert({ message: PICKER_TEXTS.quickAddUnavailable, buttons: ['Ok'] });
      return;
    }
    void this.deps.alert.customAlert({
      title: PICKER_TEXTS.quickAddTitle,
      message: PICKER_TEXTS.quickAdd,
      inputs: counts(2, free).map((n) => ({
        type: 'radio',
        label: String(n),
        value: n,
        checked: n === item.quickAdd,
      })),
      buttons: [
        'Cancel',
        {
          text: 'Add',
          handler: (chosen) => {
            if (typeof chosen === 'number') this.selection.quickAdd(item, chosen);
          },
        },
      ],
    });
  }

  onScroll(): void {
    this.lastScrolling = this.now();
  }

  /** the star: the catalogue's item keeps the mark, the favourites list the item */
  favorite(item: PickItem): void {
    const inCatalogue = this.Items.find((i) => sameItem(i, item));
    const flagged = inCatalogue ?? item;
    flagged.favorite = !flagged.favorite;
    if (flagged.favorite) {
      this.favorites.push(item);
    } else {
      this.favorites = this.favorites.filter((f) => !sameItem(f, item));
      if (this.Section === FAVORITES) {
        // the favourites section shows the favourites list itself
        this.list.itemsList = this.favorites;
        this.list.items = this.list.items.filter((shown) => !sameItem(shown, item));
      }
      this.checkEmpty();
    }
  }

  searchItem(text: string | null | undefined): void {
    this.list.search(text);
  }

  /** a search found nothing: the list says so instead of showing nothing */
  get noMatch(): boolean {
    return this.list.searching && this.list.items.length === 0;
  }

  searchCancel(): void {
    this.list.firstPage();
  }

  /** the end of the list came near */
  async doInfinite(): Promise<void> {
    await this.delay(NEXT_PAGE_DELAY_MS);
    this.list.nextPage();
  }

  async presentPopover(event: unknown): Promise<void> {
    this.popover = await this.deps.openViewPopover(event, this.view);
    const chosen = await this.popover.didDismiss;
    this.popover = null;
    if (chosen) this.setView(chosen);
  }

  getHelp(): void {
    void this.deps.alert.simpleAlert('Help', PICKER_TEXTS.help);
  }

  scrollToTop(): void {
    this.deps.scrollToTop(100);
  }

  /** the footer's buttons: "Add items" hands the picks over, "Go back" only the stars */
  async addItems(add: boolean): Promise<void> {
    this.selection.dropQuickAdds();
    if (this.invwish && add) for (const item of this.selectedItems) item.custom = true;
    // unticked and kept before the section picker reads the stars again
    this.untickAll();
    await this.deps.store.set(StoreKey.favorites, this.favorites).catch(() => undefined);
    await this.deps.close(
      add
        ? {
            selectedItems: this.selectedItems,
            itemsCounter: this.itemsCounter,
            maxItems: this.maxItems,
            catalogueItems: this.Items,
          }
        : { catalogueItems: this.Items },
    );
  }

  /** what this visit ticked is unticked, in the section and among the favourites */
  private untickAll(): void {
    for (const item of this.list.itemsList) item.isSelected = false;
    for (const item of this.favorites) item.isSelected = false;
  }

  /** nothing is added and no star is kept */
  async backKey(): Promise<void> {
    if (this.deps.alert.isPresent) return this.deps.alert.dismiss();
    if (this.popover) return this.popover.dismiss();
    await this.deps.close();
  }
}

const counts = (from: number, to: number) => Array.from({ length: Math.max(0, to - from + 1) }, (_, i) => from + i);
