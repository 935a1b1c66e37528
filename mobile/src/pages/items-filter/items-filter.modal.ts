// Picks the Item filter from a searchable list of the catalogue's items.
import {
  afterNextRender,
  Component,
  CUSTOM_ELEMENTS_SCHEMA,
  ElementRef,
  inject,
  Injector,
  OnInit,
  ViewChild,
} from '@angular/core';
import { ModalController } from '../../ionic/controllers';
import type { InfiniteScrollCustomEvent } from '@ionic/core/components';
import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import { defineCustomElement as defineFooter } from '@ionic/core/components/ion-footer.js';
import { defineCustomElement as defineHeader } from '@ionic/core/components/ion-header.js';
import { defineCustomElement as defineItem } from '@ionic/core/components/ion-item.js';
import { defineCustomElement as defineList } from '@ionic/core/components/ion-list.js';
import { defineCustomElement as defineTitle } from '@ionic/core/components/ion-title.js';
import { defineCustomElement as defineToolbar } from '@ionic/core/components/ion-toolbar.js';
import { defineCustomElement as defineInfiniteScroll } from '@ionic/core/components/ion-infinite-scroll.js';
import { defineCustomElement as defineInfiniteScrollContent } from '@ionic/core/components/ion-infinite-scroll-content.js';
import { defineCustomElement as defineRadio } from '@ionic/core/components/ion-radio.js';
import { defineCustomElement as defineRadioGroup } from '@ionic/core/components/ion-radio-group.js';
import { defineCustomElement as defineSearchbar } from '@ionic/core/components/ion-searchbar.js';
import { eventText, eventValue } from '../../ionic/elements';
import { ItemsFilterSearch } from './items-filter-search';
import { defineElements } from '../../ionic/elements';
import { nameOverlay } from '../../ionic/overlay-name';

// The Ionic tags in the template are custom elements, which the browser upgrades only once they
// are defined; the schema below makes Angular accept their names without checking them.
defineElements(
  defineInfiniteScroll,
  defineInfiniteScrollContent,
  defineRadio,
  defineRadioGroup,
  defineSearchbar,
  defineButton,
  defineContent,
  defineFooter,
  defineHeader,
  defineItem,
  defineList,
  defineTitle,
  defineToolbar,
);

@Component({
  selector: 'modal-items-filter',
  templateUrl: './items-filter.modal.html',
  styleUrl: './items-filter.modal.scss',
  imports: [],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
})
export class ItemsFilterModal implements OnInit {
  /** the dialog's name for assistive technology */
  readonly named = nameOverlay(() => 'Item filter');
  private readonly modalCtrl = inject(ModalController);
  private readonly injector = inject(Injector);
  @ViewChild('list', { read: ElementRef }) private content?: ElementRef<HTMLIonContentElement>;

  /** given by the opener: the Item filter's entries */
  itemsList: string[] = [];
  /** the radio mark sits at the end of the row on iOS, at its start elsewhere */
  isIos = false;
  /**
   * Unset until ngOnInit, because it needs the entries the opener hands over after construction.
   */
  search!: ItemsFilterSearch;

  ngOnInit(): void {
    this.search = new ItemsFilterSearch(this.itemsList);
  }

  /**
   * A search starts again at the first page, which may be too short to scroll, so the screen is
   * filled again. The entry already chosen stays in itemFilter even when the new matches leave it
   * out.
   */
  onInput(event: Event): void {
    this.search.search(eventText(event));
    this.fillScreen();
  }

  /**
   * Only records the choice, and apply() hands it over later. A value that is not a string counts
   * as no choice.
   */
  choose(event: Event): void {
    const value = eventValue(event);
    this.search.itemFilter = typeof value === 'string' ? value : '';
  }

  /**
   * complete() ends the scroll element's loading state; without it the element would not ask for
   * further entries.
   */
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
    // The height can be measured only after the new rows are drawn. The injector is passed because
    // this runs from event handlers, outside an injection context.
    afterNextRender(
      async () => {
        const scroller = await this.content?.nativeElement.getScrollElement();
        // Stops when there is nothing to measure, the list has run out, or no entry is shown, as
        // with a blank search.
        if (!scroller || !this.search.canLoadMore || this.search.searchItems.length === 0) return;
        // Content taller than the viewport can be scrolled, so the infinite scroll takes over from
        // here.
        if (scroller.scrollHeight > scroller.clientHeight) return;
        this.search.loadMore();
        // Measures again after each page. The repetition ends because loadMore clears canLoadMore
        // at the last entry: 25 matches go 10, 20, 25 at most.
        this.fillScreen();
      },
      { injector: this.injector },
    );
  }

  /**
   * Closes with the word "Any" whatever is chosen, whereas apply() closes with the choice, or an
   * empty text when there is none.
   */
  reset(): void {
    void this.modalCtrl.dismiss('Any');
  }

  apply(): void {
    void this.modalCtrl.dismiss(this.search.itemFilter);
  }
}
