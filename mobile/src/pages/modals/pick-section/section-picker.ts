// The section picker's logic: the catalogue's sections in the chosen sort, plus Favorites and the
// user's inventory or wishlist, each opening the item picker; the picks of every visit are
// gathered until "Done". The page hands in the screen framework; tests hand in fakes.
import type { Catalogue, CatalogueItem, TradeItem } from '@swaplark/shared';
import type { LocalStore } from '../../../services/local-store';
import type { OpenedOverlay } from '../../../services/navigation/modal.service';
import { StoreKey } from '../../../services/store-keys';
import type { PickerResult, ViewName } from '../pick-items/item-picker';
import type { PickItem } from '../pick-items/item-selection';
import { TapGuard } from '../../../services/taps';
import {
  type CategoryEntry,
  FAVORITES,
  INVENTORY,
  type SectionEntry,
  sectionItems,
  sectionLists,
  sectionName,
  type SortName,
  SPECIAL_SECTIONS,
  WISHLIST,
} from '../sections';

export const PICK_ITEMS_MODAL = 'PickItemsModalPage';
/** the presentation class of both pickers */
export const PICK_ITEMS_CLASS = 'pick-items-modal';

/** what a list's add button opens the section picker with */
export const SECTION_PICKER_PARAMS = [
  'Items',
  'Sort',
  'sort',
  'Categories',
  'Segment',
  'Subtitle',
  'My Items',
] as const;

export type SectionPickerParams = Partial<Pick<SectionPicker, (typeof SECTION_PICKER_PARAMS)[number]>>;

export interface SectionPickerDeps {
  store: Pick<LocalStore, 'get'>;
  backButton: { register(action: () => void | Promise<void>): () => void };
  openItemPicker(params: Record<string, unknown>): Promise<OpenedOverlay<PickerResult>>;
  openSortPopover(event: unknown, sort: SortName): Promise<OpenedOverlay<SortName>>;
  /** closes the page with the picks, or with nothing */
  close(result?: PickItem[]): Promise<unknown>;
  scrollToTop(durationMs: number): void;
}

/** one tile of the page: a special section with its picture, or a section of the current sort */
export interface SectionTile {
  name: string;
  image?: string;
  kind: 'special' | 'category' | 'letter' | 'quality';
  /** a quality's colour bar */
  color?: string;
}

const KIND: Record<SortName, SectionTile['kind']> = {
  Alphabetically: 'letter',
  Categories: 'category',
  Quality: 'quality',
};

const keyOf = (item: CatalogueItem) => `${item.name}\u0000${item.ref}`;
const storedList = <T>(value: T[] | '' | undefined): T[] => (Array.isArray(value) ? value : []);
const viewOf = (stored: unknown): ViewName => (stored === 'List' || stored === 'Grid' ? stored : 'Thumbnail');

export class SectionPicker {
  /** given by the caller: the number of items already in its list */
  Items = 0;
  Sort: SortName = 'Categories';
  sort: SectionEntry[] = [];
  Categories: CategoryEntry[] = [];
  /** "selling" or "buying" for a trade; not given for the inventory and wishlist */
  Segment?: string;
  Subtitle?: string;
  'My Items'?: boolean;

  itemsCounter = 0;
  selectedItems: PickItem[] = [];
  /** the catalogue items, marked with the stars */
  items: PickItem[] = [];
  favoriteItems: PickItem[] = [];
  view: ViewName = 'Thumbnail';
  /** the layer that takes every tap while a section opens */
  sectionTapped = false;
  pickerOpen = false;
  popoverOpen = false;
  private sortTable: Record<SortName, SectionEntry[]> = sectionLists(undefined);
  private qualityColors: Catalogue['sections']['QualityColors'] = [];
  private popover: OpenedOverlay<SortName> | null = null;
  private releaseBack: () => void = () => {};

  constructor(private readonly deps: SectionPickerDeps) {
    new TapGuard().guard<SectionPicker>(this, 'openSection', 'presentPopover', 'done');
  }

  get title(): string {
    return this['My Items'] ? 'Pick Section' : `Pick Section ${this.Subtitle ?? ''}`;
  }

  /** the special tiles first, then the sections of the current sort */
  get tiles(): SectionTile[] {
    const special = [FAVORITES];
    if (!this['My Items'] && this.Segment === 'selling') special.push(INVENTORY);
    if (!this['My Items'] && this.Segment === 'buying') special.push(WISHLIST);
    const picture = (name: string) => this.Categories?.find((c) => c.name === name)?.image;
    const kind = KIND[this.Sort];
    return [
      ...special.map((name): SectionTile => ({ name, image: picture(name), kind: 'special' })),
      ...(this.sort ?? [])
        .filter((entry) => !SPECIAL_SECTIONS.includes(sectionName(entry)))
        .map((entry): SectionTile => ({
          name: sectionName(entry),
          image: typeof entry === 'string' ? undefined : entry.image,
          kind,
          color: kind === 'quality' ? this.qualityColors.find((q) => q.name === entry)?.color : undefined,
        })),
    ];
  }

  /** the list's sections as the opener handed them; what it left out keeps its default */
  async open(handed: SectionPickerParams = {}): Promise<void> {
    Object.assign(this, handed);
    this.itemsCounter = this.Items ?? 0;
    const catalogue = await this.deps.store.get(StoreKey.catalogue).catch(() => undefined);
    this.sortTable = sectionLists(catalogue);
    this.qualityColors = catalogue?.sections.QualityColors ?? [];
    this.items = (catalogue?.items ?? []) as PickItem[];
    this.registerBack();
    await this.readStars();
  }

  end(): void {
    this.releaseBack();
  }

  private registerBack(): void {
    this.releaseBack();
    this.releaseBack = this.deps.backButton.register(() => this.backKey());
  }

  /** the stored favourites mark the catalogue's items, and the view for the next picker is read */
  private async readStars(): Promise<void> {
    const { store } = this.deps;
    this.favoriteItems = storedList(await store.get(StoreKey.favorites).catch(() => undefined)) as PickItem[];
    const starred = new Set(this.favoriteItems.map(keyOf));
    for (const item of this.items) item.favorite = starred.has(keyOf(item));
    this.view = viewOf(await store.get(StoreKey.view).catch(() => undefined));
  }

  private async itemsOf(section: string): Promise<PickItem[]> {
    const { store } = this.deps;
    if (section === FAVORITES) return this.favoriteItems;
    if (section === INVENTORY || section === WISHLIST) {
      const key = section === INVENTORY ? StoreKey.inventory : StoreKey.wishlist;
      return ((await store.get(key).catch(() => undefined)) ?? []) as TradeItem[] as PickItem[];
    }
    return sectionItems(this.items, this.Sort, section);
  }

  async openSection(section: string): Promise<void> {
    if (this.sectionTapped || this.pickerOpen) return;
    this.sectionTapped = true;
    let picker: OpenedOverlay<PickerResult>;
    try {
      picker = await this.deps.openItemPicker({
        Items: this.items,
        FilteredItems: await this.itemsOf(section),
        Favorites: this.favoriteItems,
        'Items Counter': this.itemsCounter,
        Section: section,
        Sort: this.Sort,
        'My Items': this['My Items'],
        View: this.view,
        qualityColors: this.qualityColors,
      });
    } finally {
      this.sectionTapped = false;
    }
    this.pickerOpen = true;
    const result = await picker.didDismiss;
    if (result) {
      if (result.selectedItems) {
        this.selectedItems = this.selectedItems.concat(result.selectedItems);
        this.itemsCounter = result.itemsCounter ?? this.itemsCounter;
      }
      this.items = result.catalogueItems ?? this.items;
    }
    this.pickerOpen = false;
    this.registerBack();
    await this.readStars();
  }

  async presentPopover(event: unknown): Promise<void> {
    this.popoverOpen = true;
    this.popover = await this.deps.openSortPopover(event, this.Sort);
    const chosen = await this.popover.didDismiss;
    this.popover = null;
    this.popoverOpen = false;
    if (chosen) {
      this.Sort = chosen;
      this.sort = this.sortTable[chosen];
    }
  }

  scrollToTop(): void {
    this.deps.scrollToTop(100);
  }

  async done(): Promise<void> {
    await this.deps.close(this.selectedItems);
  }

  async backKey(): Promise<void> {
    // an open item picker takes the back button itself
    if (this.pickerOpen) return;
    if (this.popover) return this.popover.dismiss();
    await this.deps.close();
  }
}
