// The searchable list of the Item filter: matches by "contains" whatever the letter case, shown 10 at a time.
import { searchForm } from '../../services/text-search';

export const PAGE_SIZE = 10;

export class ItemsFilterSearch {
  /** the working list: every entry, or those matching the search */
  items: string[];
  /** the entries shown */
  searchItems: string[] = [];
  itemFilter = '';
  emptyMessage = 'Type something';
  /** whether scrolling to the end may still load more */
  canLoadMore = true;
  /** nothing is listed until something has been typed */
  private searching = false;

  constructor(private readonly allItems: readonly string[]) {
    this.items = [...allItems];
  }

  search(text: string | null | undefined): void {
    this.canLoadMore = true;
    this.items = [...this.allItems];
    this.searchItems = [];
    const typed = text ?? '';
    this.searching = typed.trim() !== '';
    if (this.searching) {
      const needle = searchForm(typed);
      this.items = this.items.filter((entry) => searchForm(entry).includes(needle));
      this.searchItems = this.items.slice(0, PAGE_SIZE);
      if (this.items.length === 0) this.emptyMessage = 'No item found';
    } else {
      this.emptyMessage = 'Type something';
    }
  }

  /** appends the next entries; false once the working list has run out */
  loadMore(): boolean {
    if (!this.searching) return (this.canLoadMore = false);
    const next = this.items.slice(this.searchItems.length, this.searchItems.length + PAGE_SIZE);
    this.searchItems = [...this.searchItems, ...next];
    if (this.searchItems.length >= this.items.length) this.canLoadMore = false;
    return this.canLoadMore;
  }
}
