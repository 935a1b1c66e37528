// The items of a section on screen: a page at a time, or the first search results.
import { searchForm } from '../../../services/text-search';

export const PAGE_SIZE = 24;
export const SEARCH_LIMIT = 18;

export class SectionList<T extends { name: string }> {
  /** the items shown */
  items: T[] = [];
  /** whether reaching the end of the list shows more */
  infinite = false;
  /** whether the items shown are the results of a search */
  searching = false;

  constructor(
    /** every item of the section, kept to come back to after a search */
    public itemsList: T[] = [],
  ) {}

  /** everything at once (favourites, inventory, wishlist) */
  showAll(): void {
    this.searching = false;
    this.items = this.itemsList;
    this.infinite = false;
  }

  /** the first page, with paging on when there is more */
  firstPage(): void {
    this.searching = false;
    this.infinite = this.itemsList.length > PAGE_SIZE;
    this.items = this.infinite ? this.itemsList.slice(0, PAGE_SIZE) : this.itemsList;
  }

  /** appends the next page; paging ends with the last item */
  nextPage(): void {
    const shown = this.items.length;
    this.items = this.items.concat(this.itemsList.slice(shown, shown + PAGE_SIZE));
    this.infinite = this.items.length < this.itemsList.length;
  }

  /**
   * The first items whose name holds the text, whatever its case, without paging. A blank text
   * shows the first page again, as clearing the search does.
   */
  search(text: string | null | undefined): void {
    const needle = (text ?? '').trim() === '' ? '' : searchForm(text ?? '');
    if (needle === '') return this.firstPage();
    const found: T[] = [];
    for (const item of this.itemsList) {
      if (searchForm(item.name).includes(needle)) found.push(item);
      if (found.length === SEARCH_LIMIT) break;
    }
    this.items = found;
    this.infinite = false;
    this.searching = true;
  }
}
