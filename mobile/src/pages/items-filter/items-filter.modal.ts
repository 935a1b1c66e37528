// Picks the Item filter from a searchable list of the catalogue's items.
import { afterNextRender, Component, inject, Injector, OnInit, ViewChild } from '@angular/core';
import {
  InfiniteScrollCustomEvent,
  IonButton,
  IonContent,
  IonFooter,
  IonHeader,
  IonInfiniteScroll,
  IonInfiniteScrollContent,
  IonItem,
  IonList,
  IonRadio,
  IonRadioGroup,
  IonSearchbar,
  IonTitle,
  IonToolbar,
  ModalController,
} from '@ionic/angular/standalone';
import { ItemsFilterSearch } from './items-filter-search';

@Component({
  selector: 'modal-items-filter',
  templateUrl: './items-filter.modal.html',
  styleUrl: './items-filter.modal.scss',
  imports: [
    IonHeader,
    IonToolbar,
    IonTitle,
    IonSearchbar,
    IonContent,
    IonList,
    IonRadioGroup,
    IonItem,
    IonRadio,
    IonInfiniteScroll,
    IonInfiniteScrollContent,
    IonFooter,
    IonButton,
  ],
})
export class ItemsFilterModal implements OnInit {
  private readonly modalCtrl = inject(ModalController);
  private readonly injector = inject(Injector);
  @ViewChild(IonContent) private content?: IonContent;

  /** given by the opener: the Item filter's entries */
  itemsList: string[] = [];
  /** the radio mark sits at the end of the row on iOS, at its start elsewhere */
  isIos = false;
  search!: ItemsFilterSearch;

  ngOnInit(): void {
    this.search = new ItemsFilterSearch(this.itemsList);
  }

  onInput(event: Event): void {
    this.search.search((event as CustomEvent<{ value?: string | null }>).detail?.value ?? '');
    this.fillScreen();
  }

  choose(event: Event): void {
    const value = (event as CustomEvent<{ value?: unknown }>).detail?.value;
    this.search.itemFilter = typeof value === 'string' ? value : '';
  }

  loadMore(event: InfiniteScrollCustomEvent): void {
    this.search.loadMore();
    void event.target.complete();
    this.fillScreen();
  }

  /**
   * More entries come when the list is scrolled to its end; a list shorter than the screen
   * cannot be scrolled, so once drawn it takes the next entries until it fills the screen.
   */
  private fillScreen(): void {
    afterNextRender(
      async () => {
        const scroller = await this.content?.getScrollElement();
        if (!scroller || !this.search.canLoadMore || this.search.searchItems.length === 0) return;
        if (scroller.scrollHeight > scroller.clientHeight) return;
        this.search.loadMore();
        this.fillScreen();
      },
      { injector: this.injector },
    );
  }

  reset(): void {
    void this.modalCtrl.dismiss('Any');
  }

  apply(): void {
    void this.modalCtrl.dismiss(this.search.itemFilter);
  }
}
