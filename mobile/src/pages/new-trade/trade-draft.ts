// The trade being written, free of the screen framework: the two lists and how items join and
// leave them, the platform, the description, the preview's details, and leaving. Submitting it
// is `TradeSubmit`'s.
import {
  DEFAULT_AVATAR,
  defaultTheme,
  ITEMS_PER_SIDE,
  keywordsFor,
  platforms,
  type Catalogue,
  type GamingId,
  type Post,
  type PostEntry,
  type TradeItem,
} from '@swaplark/shared';
import { deepCopy, deepEqual } from '../../services/deep';
import { radioInputs } from '../../services/overlays/alert.service';
import { StoreKey } from '../../services/store-keys';
import { ask } from '../confirm';
import { FILTERS_MENU, SIDE_MENU } from '../menus';
import type { AttributesOutcome } from '../modals/item-attributes/apply-attributes';
import { appendPicks, normalisePicks } from '../modals/pick-section/picks';
import { sectionLists, sortOf, type SectionLists } from '../modals/sections';
import type { NewTradeDeps } from './new-trade-deps';
import {
  HELP_MESSAGE,
  LEAVE_EDITED,
  LEAVE_NEW,
  limitReachedMessage,
  PLATFORMS_DIALOG,
  resetListDialog,
} from './new-trade-messages';
import { segmentTitle, withoutLineBreaks, type Segment, type Side } from './trade-lists';

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** a row of the platforms table with the user's gaming id on it */
export interface PlatformChoice {
  name: string;
  icon: string;
  color: string;
  id: string;
}

type Sections = Catalogue['sections'];

export class TradeDraft {
  title = segmentTitle('selling', true);
  segment: Segment = 'selling';
  trade: { selling: TradeItem[]; buying: TradeItem[] } = { selling: [], buying: [] };
  description = '';
  platforms: PlatformChoice[] = platforms.map((row) => ({ ...row, id: '' }));
  newPost = true;
  editTrade?: PostEntry;
  editSelling: TradeItem[] = [];
  editBuying: TradeItem[] = [];
  id = '';
  id_icon = '';
  icon_color = '';
  /** the user has more than one gaming id: the Platform button shows */
  platform = false;
  avatar = DEFAULT_AVATAR;
  username = '';
  theme = defaultTheme.color;
  quality_filter: Sections['QualityColors'] = [];
  paints: Sections['Paint'] = [];
  certifications: Sections['Certifications'] = [];
  /** the catalogue's sections in each sort */
  sections: SectionLists = sectionLists(undefined);
  modalIsPresent = false;
  fabTapped = false;
  /** the signed-in user, the post's author */
  uid = '';
  /** the first load, which every showing of the page follows */
  private loaded: Promise<void> = Promise.resolve();
  private releaseBack: (() => void) | null = null;
  readonly delay: (ms: number) => Promise<void>;

  constructor(private readonly deps: NewTradeDeps) {
    this.delay = deps.delay ?? wait;
    deps.taps.guard<TradeDraft>(
      this,
      'selectItems',
      'itemAttributes',
      'removeAll',
      'changePlatform',
      'getHelp',
      'tradeDetails',
      'backTapped',
    );
  }

  get emptyS(): boolean {
    return this.trade.selling.length === 0;
  }

  get emptyB(): boolean {
    return this.trade.buying.length === 0;
  }

  /** the list the segment shows, if it shows one */
  get shownSide(): Side | null {
    return this.segment === 'selling' || this.segment === 'buying' ? this.segment : null;
  }

  // ---- lifecycle ----

  /** Creation and first load: for an edit the post as it was handed in, and the catalogue's lists. */
  load(trade?: PostEntry): Promise<void> {
    this.uid = this.deps.auth.getCurrentUser()?.uid ?? '';
    if (trade) {
      // the feed's copy stays as it is until the saved post is read again
      const copy = deepCopy(trade);
      this.newPost = false;
      this.editTrade = copy;
      this.title = segmentTitle('selling', false);
      this.trade = { selling: copy.data.selling ?? [], buying: copy.data.buying ?? [] };
      this.id = copy.data.id;
      this.id_icon = copy.data.icon;
      this.icon_color = copy.data.color;
      this.description = copy.data.description ?? '';
      this.editSelling = deepCopy(this.trade.selling);
      this.editBuying = deepCopy(this.trade.buying);
    }
    this.registerBack();
    return (this.loaded = this.readCatalogue());
  }

  private async readCatalogue(): Promise<void> {
    const catalogue = await this.deps.store.get(StoreKey.catalogue).catch(() => undefined);
    const sections = catalogue?.sections;
    if (!sections) return;
    this.quality_filter = sections.QualityColors ?? [];
    this.paints = sections.Paint ?? [];
    this.certifications = sections.Certifications ?? [];
    this.sections = sectionLists(catalogue);
  }

  /** each time the page is about to show */
  async enter(): Promise<void> {
    void this.deps.menus.enable(false, SIDE_MENU);
    void this.deps.menus.enable(false, FILTERS_MENU);
    await this.loaded;
    await this.loadUser().catch(() => undefined);
  }

  /** the page stops showing: the back button is no longer its own */
  leave(): void {
    this.releaseBack?.();
    this.releaseBack = null;
  }

  private async loadUser(): Promise<void> {
    const { store, auth } = this.deps;
    this.avatar = (await store.get(StoreKey.avatar)) ?? DEFAULT_AVATAR;
    this.username = (await store.get(StoreKey.username)) ?? '';
    this.theme = (await store.get(StoreKey.theme))?.color ?? defaultTheme.color;
    if (this.newPost) {
      const preferred = await store.get(StoreKey.preferredPlatform);
      this.id = (await store.get(StoreKey.id)) ?? '';
      const row = this.platforms.find((p) => p.name === preferred);
      this.id_icon = row?.icon ?? '';
      this.icon_color = row?.color ?? '';
    }
    const ids = await auth.getValue<GamingId[]>(`Users/${this.uid}`, 'ids');
    if (Array.isArray(ids) && ids.length > 1) {
      this.platform = true;
      for (const row of this.platforms) row.id = ids.find((g) => g.platform === row.name)?.id ?? '';
    }
  }

  // ---- the hardware back button ----

  registerBack(): void {
    this.releaseBack?.();
    this.releaseBack = this.deps.backButton.register(() => this.backKey());
  }

  async backKey(): Promise<void> {
    const { loading, alert } = this.deps;
    if (loading.isLoading || this.modalIsPresent) return;
    if (alert.isPresent) return alert.dismiss();
    // as a tap: nothing while another action runs, and one warning for two quick presses
    await this.deps.taps.run(() => this.checkTradeLists());
  }

  /** the title bar's back arrow */
  async backTapped(): Promise<void> {
    await this.delay(100);
    await this.checkTradeLists();
  }

  // ---- segments ----

  segmentChanged(segment: Segment): void {
    this.segment = segment;
    this.title = segmentTitle(segment, this.newPost);
  }

  getHelp(): void {
    void this.deps.alert.simpleAlert('Help', HELP_MESSAGE);
  }

  /** Enter in the description: every line break goes (the screen takes the focus away) */
  descriptionEnter(): void {
    this.description = withoutLineBreaks(this.description);
  }

  // ---- adding, editing and removing items ----

  async selectItems(): Promise<void> {
    const side = this.shownSide;
    if (!side || this.fabTapped) return;
    this.fabTapped = true;
    const list = this.trade[side];
    if (list.length >= ITEMS_PER_SIDE.max) {
      void this.deps.alert.simpleAlert('Limit reached', limitReachedMessage(side));
      this.fabTapped = false;
      return;
    }
    const Sort = sortOf(await this.deps.store.get(StoreKey.sort).catch(() => undefined));
    let picker;
    try {
      picker = await this.deps.screen.openSectionPicker({
        Items: list.length,
        Sort,
        sort: this.sections[Sort],
        Categories: this.sections.Categories,
        Segment: side,
        Subtitle: side === 'selling' ? '(I Have)' : '(I Want)',
      });
    } catch {
      // the picker could not be shown: the add button works again
      return;
    } finally {
      this.fabTapped = false;
    }
    this.modalIsPresent = true;
    const picked = await picker.didDismiss.catch(() => undefined);
    this.registerBack();
    this.modalIsPresent = false;
    if (Array.isArray(picked))
      this.trade[side] = appendPicks(this.trade[side], normalisePicks(picked), ITEMS_PER_SIDE.max);
  }

  /** a tap on a tile: the attributes of that entry */
  async itemAttributes(item: TradeItem, index: number, side: Side): Promise<void> {
    if (this.modalIsPresent) return;
    this.modalIsPresent = true;
    let outcome: AttributesOutcome;
    try {
      outcome = await this.deps.screen.editItemAttributes(item, {
        paints: this.paints,
        certifications: this.certifications,
      });
    } catch {
      outcome = { kind: 'keep' };
    }
    this.registerBack();
    this.modalIsPresent = false;
    // only the entry that was tapped changes, and only while it is still in its place
    if (this.trade[side][index] !== item) return;
    if (outcome.kind === 'delete') this.removeItem(index, side);
    else if (outcome.kind === 'replace') {
      const changed = outcome.item;
      this.trade[side] = this.trade[side].map((entry, i) => (i === index ? changed : entry));
    }
  }

  removeItem(index: number, side: Side): void {
    this.trade[side] = this.trade[side].filter((_, i) => i !== index);
  }

  /** the trash button: the shown list is emptied once the user agrees */
  async removeAll(): Promise<void> {
    const side = this.shownSide;
    if (!side) return;
    if (await ask(this.deps.alert, resetListDialog(side))) this.trade[side] = [];
  }

  // ---- the platform ----

  /** the platform the post is for: the one whose icon shows */
  get platformName(): string {
    return this.platforms.find((p) => p.icon === this.id_icon)?.name ?? '';
  }

  /**
   * The platforms the user has a gaming id on. Each choice names its platform, so two platforms
   * with the same gaming id stay apart.
   */
  async changePlatform(): Promise<void> {
    const current = this.platformName;
    await this.deps.alert.customAlert({
      title: PLATFORMS_DIALOG,
      inputs: radioInputs(
        this.platforms.filter((p) => p.id !== '').map((p) => p.name),
        current,
      ),
      buttons: [
        { text: 'Cancel', role: 'cancel' },
        {
          text: 'Ok',
          handler: (chosen) => {
            const row = this.platforms.find((p) => p.name === chosen && p.id !== '');
            if (!row) return;
            this.id = row.id;
            this.id_icon = row.icon;
            this.icon_color = row.color;
          },
        },
      ],
      enableBackdropDismiss: true,
    });
  }

  // ---- the preview ----

  private preview?: { parts: unknown[]; post: PostEntry };

  /** the post card as others will see it; the same object while nothing it shows has changed */
  get previewPost(): PostEntry {
    const { avatar, username, id, id_icon, icon_color, description } = this;
    const parts = [avatar, username, id, id_icon, icon_color, description, this.trade.selling, this.trade.buying];
    if (!this.preview || parts.some((part, i) => part !== this.preview!.parts[i])) {
      const data = {
        avatar,
        username,
        id,
        icon: id_icon,
        color: icon_color,
        description,
        selling: this.trade.selling,
        buying: this.trade.buying,
      };
      this.preview = { parts, post: { id: this.editTrade?.id ?? '', data: data as PostEntry['data'] } };
    }
    return this.preview.post;
  }

  /** the preview's badge: the buying side over the blurred tabs */
  async tradeDetails(): Promise<void> {
    const modal = await this.deps.screen.openTradeDetails({
      tradeType: 'Buying (Wants)',
      badgeColor: 'danger',
      items: this.trade.buying,
      quality_filter: this.quality_filter,
    });
    this.modalIsPresent = true;
    void modal.willDismiss.then(() => this.delay(100)).then(() => this.deps.screen.liftTabsBlur());
    await modal.didDismiss;
    this.modalIsPresent = false;
    this.registerBack();
  }

  // ---- leaving ----

  /** whether leaving loses something: lists changed since the edit began, or a new post with items */
  get hasChanges(): boolean {
    const { selling, buying } = this.trade;
    if (!this.newPost) return !deepEqual(selling, this.editSelling) || !deepEqual(buying, this.editBuying);
    return selling.length > 0 || buying.length > 0;
  }

  async checkTradeLists(): Promise<void> {
    if (!this.hasChanges) return this.goBack();
    const discard = await ask(this.deps.alert, {
      title: 'Warning',
      message: this.newPost ? LEAVE_NEW : LEAVE_EDITED,
      yes: 'Discard',
      yesClass: 'danger',
      no: 'Stay',
      yesFirst: true,
    });
    if (discard) await this.deps.navigation.pop();
  }

  private async goBack(): Promise<void> {
    void this.deps.menus.enable(true, SIDE_MENU);
    void this.deps.toast.dismiss();
    await this.deps.navigation.pop();
  }

  // ---- the post ----

  /** the search keys of both lists, as the feed's filters look for them */
  setKeywords(): Post['keywords'] {
    return keywordsFor(this.trade.selling, this.trade.buying);
  }
}
