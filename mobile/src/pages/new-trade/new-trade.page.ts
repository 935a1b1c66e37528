// Writing a trade post or editing one of the user's own: the selling and buying lists, a
// description, the preview of the card as others will see it, and the submit.
import {
  Component,
  CUSTOM_ELEMENTS_SCHEMA,
  ElementRef,
  inject,
  NgZone,
  OnDestroy,
  OnInit,
  ViewChild,
} from '@angular/core';
import { ButtonKeys } from '../../components/button-keys/button-keys.directive';
import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as defineButtons } from '@ionic/core/components/ion-buttons.js';
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import { defineCustomElement as defineFab } from '@ionic/core/components/ion-fab.js';
import { defineCustomElement as defineFabButton } from '@ionic/core/components/ion-fab-button.js';
import { defineCustomElement as defineFooter } from '@ionic/core/components/ion-footer.js';
import { defineCustomElement as defineHeader } from '@ionic/core/components/ion-header.js';
import { defineCustomElement as defineLabel } from '@ionic/core/components/ion-label.js';
import { defineCustomElement as defineSegment } from '@ionic/core/components/ion-segment.js';
import { defineCustomElement as defineSegmentButton } from '@ionic/core/components/ion-segment-button.js';
import { defineCustomElement as defineTextarea } from '@ionic/core/components/ion-textarea.js';
import { defineCustomElement as defineTitle } from '@ionic/core/components/ion-title.js';
import { defineCustomElement as defineToolbar } from '@ionic/core/components/ion-toolbar.js';
import { defineCustomElement as defineIcon } from 'ionicons/components/ion-icon.js';
import { MenuController } from '../../ionic/controllers';
import { defineElements, eventText, eventValue } from '../../ionic/elements';
import { addIcons } from 'ionicons';
import {
  add,
  alertCircle,
  arrowBack,
  chevronDown,
  cloudUpload,
  gameController,
  helpCircle,
  trash,
} from 'ionicons/icons';
import { MAX_DESCRIPTION_LENGTH, type PostEntry, type TradeItem } from '@swaplark/shared';
import { registerPlatformIcons } from '../../app/icons';
import { ItemCell } from '../../components/item-cell/item-cell.component';
import { LongPress } from '../../components/long-press/long-press.directive';
import { AlertService } from '../../services/overlays/alert.service';
import { AuthService } from '../../services/auth.service';
import { BackButtonService } from '../../services/navigation/back-button.service';
import { EventsService } from '../../services/events.service';
import { LoadingService } from '../../services/overlays/loading.service';
import { LocalStore } from '../../services/local-store';
import { ModalService } from '../../services/navigation/modal.service';
import { NavigationService } from '../../services/navigation/navigation.service';
import { DeviceService } from '../../services/platform/device.service';
import { KeyboardService } from '../../services/platform/keyboard.service';
import { NetworkService } from '../../services/platform/network.service';
import { ToastService } from '../../services/overlays/toast.service';
import { TimeService } from '../../services/posts/time.service';
import { editItemAttributes } from '../modals/item-attributes/apply-attributes';
import { cardOverlays } from '../posts/feed-screen';
import { PostCard, PREVIEW_CARD, type CardHandlers } from '../posts/post-card.component';
import { WideLayout } from '../posts/wide-layout';
import type { NewTradeDeps } from './new-trade-deps';
import { DESCRIPTION_PLACEHOLDER } from './new-trade-messages';
import { TradeDraft } from './trade-draft';
import { TradeSubmit } from './trade-submit';
import type { Segment, Side } from './trade-lists';

defineElements(
  defineButton,
  defineButtons,
  defineContent,
  defineFab,
  defineFabButton,
  defineFooter,
  defineHeader,
  defineIcon,
  defineLabel,
  defineSegment,
  defineSegmentButton,
  defineTextarea,
  defineTitle,
  defineToolbar,
);

/**
 * Checks only that both keys are present, not what they hold. The null test is needed because
 * typeof null is also 'object', and the in operator throws on null.
 */
const isPostEntry = (value: unknown): value is PostEntry =>
  typeof value === 'object' && value !== null && 'id' in value && 'data' in value;

@Component({
  selector: 'page-new-trade',
  templateUrl: './new-trade.page.html',
  styleUrl: './new-trade.page.scss',
  imports: [ItemCell, PostCard, LongPress, ButtonKeys],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
})
export class NewTradePage implements OnInit, OnDestroy {
  /** given by the feed: the post to edit, if any */
  trade?: unknown;
  /**
   * Class fields like this one exist so the template can read them, since it cannot see the
   * module's imports.
   */
  readonly maxLength = MAX_DESCRIPTION_LENGTH;
  readonly placeholder = DESCRIPTION_PLACEHOLDER;
  readonly previewCard = PREVIEW_CARD;
  /** the preview's badge opens the buying side */
  readonly previewHandlers: CardHandlers = { tradeDetails: () => this.draft.tradeDetails() };
  readonly android = inject(DeviceService).isAndroid();
  keyboardIsOpen = false;
  @ViewChild('descriptionArea', { read: ElementRef })
  private descriptionArea?: ElementRef<HTMLIonTextareaElement>;
  /** the preview shows both sides on tablets */
  private readonly layout = new WideLayout(inject(NgZone));
  /**
   * The functions that undo the keyboard subscriptions, kept until ngOnDestroy calls them.
   */
  private readonly keyboardEnds: (() => void)[] = [];
  /** the trade being written: its lists, platform, description and preview */
  readonly draft: TradeDraft;
  /** its submit */
  readonly form: TradeSubmit;

  /**
   * inject() works only while the instance is being created, so the services are fetched here and
   * the closures below capture them. Calling inject() inside one of those closures would throw
   * when a user action runs it later.
   */
  constructor() {
    const modals = inject(ModalService);
    const overlays = cardOverlays(modals);
    // The draft and the submit are plain classes that reach the app only through this object,
    // which lets tests pass fakes in its place.
    const deps: NewTradeDeps = {
      auth: inject(AuthService),
      time: inject(TimeService),
      store: inject(LocalStore),
      alert: inject(AlertService),
      toast: inject(ToastService),
      loading: inject(LoadingService),
      network: inject(NetworkService),
      menus: inject(MenuController),
      backButton: inject(BackButtonService),
      navigation: inject(NavigationService),
      events: inject(EventsService),
      screen: {
        // Hands back the opened overlay itself. The draft needs both moments: it frees the add
        // button once the picker has opened, then waits on didDismiss for the picked items.
        openSectionPicker: (params) =>
          modals.open<TradeItem[]>('PickSectionModalPage', { ...params }, { cssClass: 'pick-items-modal' }),
        editItemAttributes: (entry, lists) => editItemAttributes(modals, entry, lists),
        // This and liftTabsBlur go through the same overlays object. The draft calls liftTabsBlur
        // 100 ms after the details modal starts to close.
        openTradeDetails: (params) => overlays.openTradeDetails(params),
        liftTabsBlur: () => overlays.liftTabsBlur(),
      },
    };
    this.draft = new TradeDraft(deps);
    // Gets the same draft instance that the template edits, so a submit works on the current lists
    // and description. The draft therefore has to be created first.
    this.form = new TradeSubmit(this.draft, deps);
    const keyboard = inject(KeyboardService);
    // Each call returns its own unsubscribe function, and both go into keyboardEnds.
    this.keyboardEnds.push(
      keyboard.onShow(() => (this.keyboardIsOpen = true)),
      keyboard.onHide(() => (this.keyboardIsOpen = false)),
    );
    registerPlatformIcons();
    // The keys are the names an ion-icon can ask for, so they must match the names used in markup;
    // those with a dash need quotes.
    addIcons({
      add,
      'alert-circle': alertCircle,
      'arrow-back': arrowBack,
      'chevron-down': chevronDown,
      'cloud-upload': cloudUpload,
      'game-controller': gameController,
      'help-circle': helpCircle,
      trash,
    });
  }

  get wide(): boolean {
    return this.layout.wide;
  }

  /**
   * The trade input is not set yet in the constructor, so loading starts here. Anything that does
   * not look like a post entry is passed as undefined, and the draft then stays a new post.
   */
  ngOnInit(): void {
    void this.draft.load(isPostEntry(this.trade) ? this.trade : undefined);
  }

  /**
   * Runs on each showing, not just the first. The draft's enter waits for the load begun in
   * ngOnInit before it reads the user's data, so the two can overlap without harm.
   */
  ionViewWillEnter(): void {
    void this.draft.enter();
  }

  /**
   * Gives up the draft's hold on the hardware back button, so a page that is out of view no longer
   * answers it.
   */
  ionViewWillLeave(): void {
    this.draft.leave();
  }

  /**
   * Calling leave again after ionViewWillLeave does nothing, because the draft clears its release
   * function on the first call. It covers a page that is destroyed without that hook having run.
   */
  ngOnDestroy(): void {
    this.draft.leave();
    this.layout.end();
    for (const end of this.keyboardEnds) end();
  }

  /**
   * Returns the draft's own array, not a copy, so callers must not change it in place. The preview
   * spots a changed list by its reference, and a push would leave the old card showing.
   */
  sideItems(side: Side): TradeItem[] {
    return this.draft.trade[side];
  }

  /**
   * The cast is not checked at run time. The draft sets the segment and title together, and for a
   * segment other than selling or buying its shownSide is null, so adding and resetting do
   * nothing.
   */
  onSegment(event: Event): void {
    this.draft.segmentChanged(eventValue(event) as Segment);
  }

  /**
   * Copies the text to the draft on each input event; the next read of previewPost sees a
   * different description and builds a new card.
   */
  onDescriptionInput(event: Event): void {
    this.draft.description = eventText(event);
  }

  /** a tap anywhere on the box puts the focus in the text */
  focusDescription(): void {
    void this.descriptionArea?.nativeElement.setFocus();
  }

  /** Enter takes every line break out and the focus away */
  async onDescriptionKey(event: KeyboardEvent): Promise<void> {
    if (event.key !== 'Enter') return;
    // Has to come before the await below: the browser inserts the line break as soon as the event
    // has been dispatched, and cancelling later has no effect.
    event.preventDefault();
    // Cleans the whole text, so line breaks that came in by pasting go as well.
    this.draft.descriptionEnter();
    // Ionic resolves this to the native textarea inside the component. The result is undefined
    // when the view child is not there, hence the test that follows.
    const input = await this.descriptionArea?.nativeElement.getInputElement();
    if (input) {
      // Puts the cleaned text in the native field directly, so what the user sees matches the
      // draft before the focus goes.
      input.value = this.draft.description;
      input.blur();
    }
  }
}
