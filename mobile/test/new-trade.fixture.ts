// The new trade page's logic on a real backend, with the screen framework faked: it records the
// dialogs, toasts, overlays and navigation the page asked for, and answers dialogs as told.
import type { Catalogue, CatalogueItem, PostEntry, TradeItem } from '@swaplark/shared';
import { demoCatalogue } from '../../backend/src/admin/demo';
import { AppEvent } from '../src/services/app-events';
import { EventsService } from '../src/services/events.service';
import { BackButtonService } from '../src/services/navigation/back-button.service';
import type { DialogButton, DialogOptions } from '../src/services/overlays/alert.service';
import type { AttributesOutcome } from '../src/pages/modals/item-attributes/apply-attributes';
import type { NewTradeDeps } from '../src/pages/new-trade/new-trade-deps';
import { TradeDraft } from '../src/pages/new-trade/trade-draft';
import { TradeSubmit } from '../src/pages/new-trade/trade-submit';
import { TapGuard } from '../src/services/taps';
import type { Trader } from './posts.fixture';
import type { RichText } from '../src/services/overlays/rich-text';
import { written, writtenDialog } from '../src/testing/written';

export const catalogue: Catalogue = demoCatalogue();

/** the catalogue object of a ref: the pickers hand back these very objects */
export const catalogueItem = (ref: string): CatalogueItem => {
  const found = catalogue.items.find((i) => i.ref === ref);
  if (!found) throw new Error(`no catalogue item ${ref}`);
  return found;
};

/** what the user does in a dialog: the button to press and, for a choice, the value picked */
export interface Answer {
  button: string;
  value?: unknown;
}

export interface TradePage {
  /** the trade being written */
  draft: TradeDraft;
  /** its submit */
  form: TradeSubmit;
  events: EventsService;
  backButton: BackButtonService;
  dialogs: DialogOptions[];
  toasts: string[];
  loadings: string[];
  /** "pop" and "root", in order */
  navigation: string[];
  menus: { id: string; enabled: boolean }[];
  saved: string[];
  pickerParams: unknown[];
  /** what the next section picker hands back */
  picks: TradeItem[][];
  /** what the next attributes modal makes of the entry */
  attributes: ((entry: TradeItem) => AttributesOutcome)[];
  /** dialog answers, in order */
  answers: Answer[];
  network: { online: boolean };
  loading: NewTradeDeps['loading'];
  alert: NewTradeDeps['alert'];
}

/** The page of this trader, loaded and shown; with `trade` it edits that post. */
export async function openTradePage(trader: Trader, trade?: PostEntry): Promise<TradePage> {
  const store = trader.store;
  await store.set('Catalogue', catalogue);
  await store.set('avatar', 'assets/imgs/default-user.png');
  await store.set('username', trader.name);
  await store.set('preferred platform', trader.ids[0].platform);
  await store.set('id', trader.ids[0].id);
  const events = new EventsService();
  const backButton = new BackButtonService();
  const fixture: Omit<TradePage, 'draft' | 'form' | 'alert'> = {
    events,
    backButton,
    dialogs: [],
    toasts: [],
    loadings: [],
    navigation: [],
    menus: [],
    saved: [],
    pickerParams: [],
    picks: [],
    attributes: [],
    answers: [],
    network: { online: true },
    loading: {
      isLoading: false,
      async presentLoading(text: string) {
        fixture.loadings.push(text);
        fixture.loading.isLoading = true;
      },
      async dismiss() {
        fixture.loading.isLoading = false;
      },
    },
  };
  events.subscribe(AppEvent.feedsOutOfDate, (change) => {
    if (change.reason === 'trade saved') fixture.saved.push(change.postId);
  });
  const alert = {
    isPresent: false,
    async simpleAlert(title: string, message: string | RichText) {
      fixture.dialogs.push({ title, message: written(message) });
    },
    async customAlert(dialog: DialogOptions) {
      fixture.dialogs.push(writtenDialog(dialog));
      const answer = fixture.answers.shift();
      if (!answer) return;
      const button = dialog.buttons?.find((b): b is DialogButton => typeof b !== 'string' && b.text === answer.button);
      if (!button) throw new Error(`no button "${answer.button}" in "${dialog.title}"`);
      await button.handler?.(answer.value);
    },
    async dismiss() {
      alert.isPresent = false;
    },
  };
  const shown = <T>(result: T) => ({ willDismiss: Promise.resolve(result), didDismiss: Promise.resolve(result) });
  const deps: NewTradeDeps = {
    auth: trader.auth,
    time: trader.time,
    store,
    alert,
    toast: { presentToast: async (m) => void fixture.toasts.push(m), dismiss: async () => {} },
    loading: fixture.loading,
    network: { connected: async () => fixture.network.online },
    menus: { enable: async (enabled, id) => void fixture.menus.push({ id, enabled }) },
    backButton,
    navigation: {
      pop: async () => void fixture.navigation.push('pop'),
      goToRoot: async () => void fixture.navigation.push('root'),
    },
    events,
    taps: new TapGuard(),
    screen: {
      async openSectionPicker(params) {
        fixture.pickerParams.push(params);
        return shown(fixture.picks.shift());
      },
      async editItemAttributes(entry) {
        const next = fixture.attributes.shift();
        return next ? next(structuredClone(entry)) : { kind: 'keep' };
      },
      openTradeDetails: async () => shown(undefined),
      liftTabsBlur: () => {},
    },
    delay: async () => {},
  };
  const draft = new TradeDraft(deps);
  const form = new TradeSubmit(draft, deps);
  await draft.load(trade);
  await draft.enter();
  return { draft, form, alert, ...fixture };
}

/** the items of the given refs as a section picker hands them back */
export const picked = (...refs: string[]) => refs.map((ref) => catalogueItem(ref) as TradeItem);

/** adds items to a side through the add button */
export async function addItems(tp: TradePage, side: 'selling' | 'buying', ...refs: string[]): Promise<void> {
  tp.draft.segmentChanged(side);
  tp.picks.push(picked(...refs));
  await tp.draft.selectItems();
}

/** the last dialog's title and message */
export const lastDialog = (tp: TradePage) => {
  const dialog = tp.dialogs[tp.dialogs.length - 1];
  return dialog && { title: dialog.title, message: dialog.message };
};
