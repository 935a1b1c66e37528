// What the new trade page asks of the app and the screen framework; the page hands in the real
// services, the tests hand in fakes that record what was asked.
import type { TradeItem } from '@swaplark/shared';
import type { AuthService } from '../../services/auth.service';
import type { EventsService } from '../../services/events.service';
import type { LocalStore } from '../../services/local-store';
import type { DialogsDep, LoadingDep, ToastDep } from '../overlay-deps';
import type { OpenedOverlay } from '../../services/navigation/modal.service';
import type { TapGuard } from '../../services/taps';
import type { AttributesOutcome } from '../modals/item-attributes/apply-attributes';
import type { PaintEntry } from '../modals/item-attributes/attributes-form';
import type { SectionPickerParams } from '../modals/pick-section/section-picker';
import type { OpenedModal, TradeDetailsParams } from '../posts/feed-deps';

export type NewTradeAuth = Pick<
  AuthService,
  | 'getCurrentUser'
  | 'getValue'
  | 'checkPostDuplicate'
  | 'getNumberOfPosts'
  | 'newPostId'
  | 'savePost'
  | 'postIsActive'
  | 'editRestriction'
>;

/** a modal that is on screen: what it hands back when it starts to close, and when it has closed */
export type ShownModal<T> = Pick<OpenedOverlay<T>, 'willDismiss' | 'didDismiss'>;

export interface NewTradeDeps {
  auth: NewTradeAuth;
  /** the post clock: a post is dated by it */
  time: { now(): number };
  store: Pick<LocalStore, 'get' | 'set'>;
  alert: DialogsDep;
  toast: ToastDep;
  loading: LoadingDep;
  network: { connected(): Promise<boolean> };
  menus: { enable(enabled: boolean, id: string): Promise<unknown> };
  backButton: { register(action: () => void | Promise<void>): () => void };
  navigation: { pop(): Promise<unknown>; goToRoot(): Promise<void> };
  events: Pick<EventsService, 'publish'>;
  /** the page's own overlays */
  screen: {
    /** resolves once it shows */
    openSectionPicker(params: SectionPickerParams): Promise<ShownModal<TradeItem[]>>;
    /** opens the attributes modal on a copy of the entry; resolves once it has closed */
    editItemAttributes(
      entry: TradeItem,
      lists: { paints: PaintEntry[]; certifications: string[] },
    ): Promise<AttributesOutcome>;
    openTradeDetails(params: TradeDetailsParams): Promise<OpenedModal>;
    liftTabsBlur(): void;
  };
  /** the page's taps, shared by the draft and its submit: one action at a time */
  taps: TapGuard;
  /** waits; tests may shorten it */
  delay?: (ms: number) => Promise<void>;
}
