// What a feed tab asks of the app and the screen framework; the page hands in the services it
// injected, the tests hand in fakes that record what was asked.
import type { PostEntry } from '@swaplark/shared';
import type { AuthService } from '../../services/auth.service';
import type { EventsService } from '../../services/events.service';
import type { LocalStore } from '../../services/local-store';
import type { DialogOptions } from '../../services/overlays/alert.service';
import type { DialogsDep, LoadingDep, ToastDep } from '../overlay-deps';
import type { AheadRead } from './first-page-ahead';

export type FeedTitle = 'Home' | 'Favorites' | 'My Trades';

export type FeedAuth = Pick<
  AuthService,
  | 'getCurrentUser'
  | 'getPosts'
  | 'getFilteredPosts'
  | 'removeExpiredPosts'
  | 'postIsActive'
  | 'favoritePost'
  | 'deletePost'
  | 'renewPost'
  | 'editRestriction'
  | 'getValue'
  | 'updateData'
  | 'traderTrust'
>;

/** an open modal: when it starts to close, and when it has closed */
export interface OpenedModal {
  willDismiss: Promise<unknown>;
  didDismiss: Promise<unknown>;
}

/** one side of a trade, as the details modal shows it */
export type TradeDetailsParams = {
  tradeType: string;
  badgeColor: string;
  items: unknown[];
  quality_filter: unknown;
};

/** what the pull-to-refresh and the infinite-scroll controls offer */
export interface CompletingControl {
  complete(): unknown;
}

export interface FeedDeps {
  auth: FeedAuth;
  store: Pick<LocalStore, 'get' | 'set'>;
  alert: DialogsDep;
  toast: ToastDep;
  loading: LoadingDep;
  events: Pick<EventsService, 'subscribe' | 'publish'>;
  network: {
    connected(): Promise<boolean>;
    /** the connection when known without asking the device, else null */
    known?(): boolean | null;
    onChange(listener: (connected: boolean) => void): () => void;
  };
  menus: {
    enable(enabled: boolean, id: string): Promise<unknown>;
    open(id: string): Promise<unknown>;
    isOpen(id: string): Promise<boolean>;
    close(id: string): Promise<unknown>;
  };
  backButton: { register(action: () => void | Promise<void>): () => void };
  navigation: { pushInTab(name: string, params?: Record<string, unknown>): Promise<void> };
  /** the screen's own overlays */
  screen: {
    openTradeDetails(params: TradeDetailsParams): Promise<OpenedModal>;
    /** the reason dialog the popover hands back, or undefined when it was closed without one */
    openReportPopover(event: unknown, post: PostEntry): Promise<DialogOptions | undefined>;
    liftTabsBlur(): void;
    scrollToTop(durationMs: number): void;
    /** whether the tab is the selected one; by default it is */
    shown?(): boolean;
  };
  /** the first Home page the start-up asked for ahead of the tab */
  firstPageAhead?: { take(uid: string): AheadRead | undefined };
  /** waits; tests may shorten it */
  delay?: (ms: number) => Promise<void>;
}
