// The inventory or wishlist page's state and operations: the device's copy of the list edited on
// screen, written whole to the profile by "Save", and a warning before unsaved changes go.
import { MAX_LIST_ITEMS, type Catalogue, type TradeItem } from '@swaplark/shared';
import { pause, PLEASE_WAIT, TOAST_AFTER_OVERLAY_MS } from '../../services/accounts/account-operations';
import type { AuthService } from '../../services/auth.service';
import { deepCopy, deepEqual } from '../../services/deep';
import type { LocalStore } from '../../services/local-store';
import type { DialogOptions } from '../../services/overlays/alert.service';
import type { RichText } from '../../services/overlays/rich-text';
import { StoreKey } from '../../services/store-keys';
import { TapGuard } from '../../services/taps';
import type { AttributesOutcome } from '../modals/item-attributes/apply-attributes';
import type { PaintEntry } from '../modals/item-attributes/attributes-form';
import type { PickItem } from '../modals/pick-items/item-selection';
import type { SectionPickerParams } from '../modals/pick-section/section-picker';
import { sectionLists, sortOf, type SortName } from '../modals/sections';
import {
  addedMessage,
  HELP_MESSAGE,
  leaveWarning,
  limitMessage,
  listKeyOf,
  sortByRef,
  withPicked,
  type ListKey,
} from './item-list-rules';

export const NO_CHANGES = 'No changes were made';
export const NO_INTERNET = 'No internet connection';
export const NOT_SAVED = 'Could not save changes';
export const ADDED_TOAST_MS = 2000;

export type { SectionPickerParams };

export interface MyItemsDeps {
  store: Pick<LocalStore, 'get' | 'set'>;
  auth: Pick<AuthService, 'saveMyItems'>;
  alert: {
    simpleAlert(title: string, message: string | RichText): Promise<unknown>;
    customAlert(options: DialogOptions): Promise<unknown>;
  };
  toast: {
    presentToast(message: string, showCloseButton?: boolean, duration?: number): Promise<void>;
    dismiss(): Promise<void>;
  };
  loading: { presentLoading(text: string, dismissOnPageChange?: boolean): Promise<void>; dismiss(): Promise<void> };
  network: { connected(): Promise<boolean> };
  screen: {
    /** the section picker; resolves once it shows, with the picked items when it has closed */
    openSections(params: SectionPickerParams): Promise<{ closed: Promise<PickItem[] | undefined> }>;
    /** the attributes modal on a copy of the entry, and what its result makes of it */
    editAttributes(
      entry: TradeItem,
      lists: { paints: PaintEntry[]; certifications: string[] },
    ): Promise<AttributesOutcome>;
    /** the page closes */
    leave(): Promise<unknown>;
  };
  /** waits; tests may shorten it */
  delay?: (ms: number) => Promise<void>;
}

export class MyItemsForm {
  readonly key: ListKey;
  myItems: TradeItem[] = [];
  initialItems: TradeItem[] = [];
  itemsCounter = 0;
  empty = false;
  loadingItems = true;
  /** the add button, off from the tap until the picker shows */
  addDisabled = false;
  /** a modal of the page is open: the back button leaves the page alone */
  modalOpen = false;
  catalogue: Catalogue | undefined;
  Sort: SortName = 'Categories';

  constructor(
    readonly title: string,
    private readonly deps: MyItemsDeps,
  ) {
    this.key = listKeyOf(title);
    new TapGuard().guard<MyItemsForm>(this, 'selectItems', 'itemAttributes', 'saveChanges', 'checkMyItems', 'getHelp');
  }

  get changed(): boolean {
    return !deepEqual(this.myItems, this.initialItems);
  }

  get qualityColors() {
    return this.catalogue?.sections?.QualityColors ?? [];
  }

  /** the three loads the page starts when it is made */
  load(): Promise<void> {
    return Promise.all([this.getSections(), this.getSort(), this.getMyItems()]).then(() => undefined);
  }

  async getSections(): Promise<void> {
    this.catalogue = await this.deps.store.get(StoreKey.catalogue);
  }

  async getSort(): Promise<void> {
    this.Sort = sortOf(await this.deps.store.get(StoreKey.sort));
  }

  async getMyItems(): Promise<void> {
    try {
      const stored = await this.deps.store.get(this.key);
      if (Array.isArray(stored) && stored.length > 0) {
        this.myItems = sortByRef(stored);
        this.initialItems = deepCopy(this.myItems);
      }
      this.itemsCounter = this.myItems.length;
      this.empty = this.myItems.length === 0;
    } catch {
      this.empty = true;
      void this.deps.toast.presentToast(`Could not retrieve ${this.key}`);
    } finally {
      this.loadingItems = false;
    }
  }

  async selectItems(): Promise<void> {
    this.addDisabled = true;
    if (this.myItems.length >= MAX_LIST_ITEMS) {
      await this.deps.alert.simpleAlert('Limit reached', limitMessage(this.key));
      this.addDisabled = false;
      return;
    }
    let closed: Promise<PickItem[] | undefined>;
    this.modalOpen = true;
    try {
      ({ closed } = await this.deps.screen.openSections({
        Items: this.myItems.length,
        Sort: this.Sort,
        sort: sectionLists(this.catalogue)[this.Sort],
        Categories: this.catalogue?.sections?.Categories ?? [],
        'My Items': true,
      }));
    } catch {
      this.modalOpen = false;
      return;
    } finally {
      this.addDisabled = false;
    }
    const picked = await closed.catch(() => undefined);
    this.modalOpen = false;
    if (Array.isArray(picked) && picked.length > 0) {
      const { list, added } = withPicked(this.myItems, picked);
      this.myItems = list;
      void this.deps.toast.presentToast(addedMessage(added), false, ADDED_TOAST_MS);
    }
    this.itemsCounter = this.myItems.length;
    if (this.myItems.length > 0) this.empty = false;
    // the picker may have changed the sort
    await this.getSort();
  }

  async itemAttributes(entry: TradeItem, index: number): Promise<void> {
    this.modalOpen = true;
    let outcome: AttributesOutcome;
    try {
      outcome = await this.deps.screen.editAttributes(entry, {
        paints: this.catalogue?.sections?.Paint ?? [],
        certifications: this.catalogue?.sections?.Certifications ?? [],
      });
    } finally {
      this.modalOpen = false;
    }
    if (outcome.kind === 'delete') this.removeItem(index);
    // the reference does not change: the list stays sorted
    else if (outcome.kind === 'replace') this.myItems = this.myItems.map((e, i) => (i === index ? outcome.item : e));
  }

  /** a swiped row closes before its entry goes */
  removeItem(index: number, row?: { close(): unknown }): void {
    void row?.close();
    this.myItems = this.myItems.filter((_, i) => i !== index);
    if (this.myItems.length === 0) this.empty = true;
    this.itemsCounter = this.myItems.length;
  }

  async saveChanges(): Promise<void> {
    const { toast, loading, network } = this.deps;
    if (!this.changed) return void (await toast.presentToast(NO_CHANGES, true));
    if (!(await network.connected())) return void (await toast.presentToast(NO_INTERNET));
    void loading.presentLoading(PLEASE_WAIT, false);
    const list = deepCopy(this.myItems);
    try {
      await this.deps.auth.saveMyItems(this.key, list);
    } catch {
      await loading.dismiss();
      await (this.deps.delay ?? pause)(TOAST_AFTER_OVERLAY_MS);
      await toast.presentToast(NOT_SAVED);
      return;
    }
    this.initialItems = deepCopy(list);
    await loading.dismiss();
    await this.deps.alert.simpleAlert('Success', `Your ${this.key} has been successfully updated`);
    // the device's copy is only a cache: the profile already holds the list
    await this.deps.store.set(this.key, list).catch(() => undefined);
  }

  /** the back arrow and the back button: unsaved changes are not dropped without a word */
  async checkMyItems(): Promise<void> {
    if (!this.changed) {
      void this.deps.toast.dismiss();
      await this.deps.screen.leave();
      return;
    }
    await this.deps.alert.customAlert({
      title: 'Warning',
      message: leaveWarning(this.key),
      buttons: [
        {
          text: 'Discard',
          cssClass: 'danger',
          handler: () => {
            void this.deps.toast.dismiss();
            void this.deps.screen.leave();
          },
        },
        { text: 'Save', handler: () => void this.saveChanges() },
      ],
    });
  }

  getHelp(): Promise<unknown> {
    return this.deps.alert.simpleAlert('Help', HELP_MESSAGE);
  }
}
