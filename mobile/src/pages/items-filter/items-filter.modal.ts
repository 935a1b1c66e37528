// Picks the Item filter from a searchable list of the catalogue's items.
import { Component, inject, OnInit } from '@angular/core';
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
  }

  choose(event: Event): void {
    const value = (event as CustomEvent<{ value?: unknown }>).detail?.value;
    this.search.itemFilter = typeof value === 'string' ? value : '';
  }

  loadMore(event: InfiniteScrollCustomEvent): void {
    this.search.loadMore();
    void event.target.complete();
  }

  reset(): void {
    void this.modalCtrl.dismiss('Any');
  }

  apply(): void {
    void this.modalCtrl.dismiss(this.search.itemFilter);
  }
}
