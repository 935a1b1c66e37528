// One section's items to pick from, in the view the user chose.
import {
  AfterViewInit,
  Component,
  CUSTOM_ELEMENTS_SCHEMA,
  ElementRef,
  inject,
  NgZone,
  OnDestroy,
  OnInit,
  ViewChild,
} from '@angular/core';
import { ModalController } from '../../../ionic/controllers';
import type { InfiniteScrollCustomEvent } from '@ionic/core/components';
import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as defineButtons } from '@ionic/core/components/ion-buttons.js';
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import { defineCustomElement as defineFooter } from '@ionic/core/components/ion-footer.js';
import { defineCustomElement as defineHeader } from '@ionic/core/components/ion-header.js';
import { defineCustomElement as defineInfiniteScroll } from '@ionic/core/components/ion-infinite-scroll.js';
import { defineCustomElement as defineInfiniteScrollContent } from '@ionic/core/components/ion-infinite-scroll-content.js';
import { defineCustomElement as defineSearchbar } from '@ionic/core/components/ion-searchbar.js';
import { defineCustomElement as defineTitle } from '@ionic/core/components/ion-title.js';
import { defineCustomElement as defineToolbar } from '@ionic/core/components/ion-toolbar.js';
import { showItemNotFound, itemPicture } from '../../../components/item-cell/item-picture';
import { paintCss } from '../../../components/item-cell/paint-color';
import { LongPress } from '../../../components/long-press/long-press.directive';
import { AlertService } from '../../../services/overlays/alert.service';
import { BackButtonService } from '../../../services/navigation/back-button.service';
import { LocalStore } from '../../../services/local-store';
import { ModalService } from '../../../services/navigation/modal.service';
import { KeyboardService } from '../../../services/platform/keyboard.service';
import { pickerGlyph } from '../picker-icons';
import { ChoicePopover, type Choices } from '../choice-popover';
import { StoreKey } from '../../../services/store-keys';
import { handedParams } from '../handed-params';
import { ITEM_PICKER_PARAMS, ItemPicker, VIEW_ICONS, type ViewName } from './item-picker';
import type { PickItem } from './item-selection';
import { defineElements } from '../../../ionic/elements';
import { nameOverlay } from '../../../ionic/overlay-name';

/** how the item picker lists its items; the choice is kept for the next picker */
const VIEW_CHOICES: Choices<ViewName> = {
  heading: 'View',
  entries: ['List', 'Thumbnail', 'Grid'],
  icons: VIEW_ICONS,
  storeKey: StoreKey.view,
};

// Registers the Ionic elements the page's template may use. CUSTOM_ELEMENTS_SCHEMA below makes
// Angular accept any tag with a dash in its name, so a tag whose element is defined nowhere gives
// no template error and simply stays inert. When the template gains an Ionic tag, add its definer
// here.
defineElements(
  defineButton,
  defineButtons,
  defineContent,
  defineFooter,
  defineHeader,
  defineInfiniteScroll,
  defineInfiniteScrollContent,
  defineSearchbar,
  defineTitle,
  defineToolbar,
);

@Component({
  selector: 'modal-pick-items',
  templateUrl: './pick-items.modal.html',
  styleUrl: './pick-items.modal.scss',
  imports: [LongPress],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
})
export class PickItemsModalPage implements OnInit, AfterViewInit, OnDestroy {
  /** the dialog's name for assistive technology */
  readonly named = nameOverlay(() => this.picker?.Section ?? 'Items');
  /** given by the section picker: the section, its items and the picks so far */
  View?: ItemPicker['View'];
  /**
   * The catalogue items that carry the star marks; the picker looks an item up here by name and
   * ref when its star is tapped.
   */
  Items?: ItemPicker['Items'];
  FilteredItems?: ItemPicker['FilteredItems'];
  /**
   * An empty list here ends the opening of the favourites section with its "no favorites" message,
   * before the store is read.
   */
  Favorites?: ItemPicker['Favorites'];
  'Items Counter'?: ItemPicker['Items Counter'];
  Section?: ItemPicker['Section'];
  Sort?: ItemPicker['Sort'];
  'My Items'?: ItemPicker['My Items'];
  /** given by the section picker: the colour bar of each quality */
  qualityColors: { name: string; color: string }[] = [];
  keyboardShows = false;
  readonly glyph = pickerGlyph;
  readonly picture = itemPicture;
  readonly pictureFailed = showItemNotFound;
  readonly paintCss = paintCss;
  /**
   * Quality name to bar colour, filled once in ngOnInit so that drawing an item needs no search
   * through the array.
   */
  private qualityColor = new Map<string, string>();
  private readonly zone = inject(NgZone);
  private readonly keyboard = inject(KeyboardService);
  /**
   * What the keyboard subscriptions returned; calling each one in ngOnDestroy ends its
   * subscription.
   */
  private readonly keyboardEnds: (() => void)[] = [];
  /**
   * Undefined until the view exists, hence the optional calls on it. ElementRef is read to reach
   * the element's own scrollToTop and its events.
   */
  @ViewChild('content', { read: ElementRef }) private content?: ElementRef<HTMLIonContentElement>;
  /**
   * Kept in a field because removeEventListener needs the very function that was added. It may
   * stand above `picker`, which is read only when a scroll event arrives.
   */
  private readonly scrolled = () => this.picker.onScroll();
  private readonly modalCtrl = inject(ModalController);
  private readonly modals = inject(ModalService);
  /** the section's items, the picks, the stars and the quick add menu */
  readonly picker = new ItemPicker({
    alert: inject(AlertService),
    store: inject(LocalStore),
    backButton: inject(BackButtonService),
    openViewPopover: (event, current) =>
      this.modals.popover<ViewName>(ChoicePopover, { choices: VIEW_CHOICES, current }, event),
    // The result is undefined when the back button closes the picker, and the opener then gets
    // neither picks nor stars.
    close: (result) => this.modalCtrl.dismiss(result),
    scrollToTop: (ms) => void this.content?.nativeElement.scrollToTop(ms),
  });

  ngOnInit(): void {
    // If a name occurs twice, its last colour wins.
    this.qualityColor = new Map((this.qualityColors ?? []).map((q) => [q.name, q.color]));
    // Not awaited: the favourites section waits for the store, so its list can fill after the
    // first rendering.
    void this.picker.open(handedParams(this, ITEM_PICKER_PARAMS));
    this.keyboardEnds.push(
      this.keyboard.onShow(() => (this.keyboardShows = true)),
      this.keyboard.onHide(() => (this.keyboardShows = false)),
    );
  }

  ngAfterViewInit(): void {
    // every scroll event only notes the time: no change detection for it
    this.zone.runOutsideAngular(() =>
      this.content?.nativeElement.addEventListener('ionScroll', this.scrolled, { passive: true }),
    );
  }

  /**
   * Undoes what ngOnInit and ngAfterViewInit set up; `end` also takes back the picker's back
   * button action, which would otherwise outlive the page.
   */
  ngOnDestroy(): void {
    this.content?.nativeElement.removeEventListener('ionScroll', this.scrolled);
    for (const end of this.keyboardEnds) end();
    this.picker.end();
  }

  qualityOf(item: PickItem): string {
    return this.qualityColor.get(item.quality) ?? 'transparent';
  }

  /** the checkbox shows what the selection made of the tick (limit reached, dialog cancelled) */
  async picked(item: PickItem, event: Event): Promise<void> {
    const box = event.target as HTMLInputElement;
    // With 9 items counted against a limit of 9, a tick makes 10, so the picker alerts, waits 100
    // ms and unticks. Only after that wait does `isSelected` hold the outcome to copy to the box.
    await this.picker.itemSelected(item, box.checked);
    box.checked = !!item.isSelected;
  }

  /**
   * A cleared search bar may send null or no value; both count as blank text and bring back the
   * first page.
   */
  searchInput(event: Event): void {
    this.picker.searchItem((event as CustomEvent<{ value?: string | null }>).detail?.value);
  }

  async loadMore(event: InfiniteScrollCustomEvent): Promise<void> {
    await this.picker.doInfinite();
    // Ionic keeps the infinite scroll in its loading state until `complete` is called, so this
    // follows the appended page.
    void event.target.complete();
  }
}
