// The profile screen's behaviour, free of the screen framework: the back button, the dialogs its
// Posts tab hands it, the menus, copying the ID, the trader's trust signals, and reporting and
// blocking the trader.
import type { PostEntry, TraderTrust } from '@swaplark/shared';
import { AppEvent } from '../../services/app-events';
import type { EventsService } from '../../services/events.service';
import type { DialogOptions } from '../../services/overlays/alert.service';
import { FILTERS_MENU, SIDE_MENU } from '../menus';
import { trustLines } from '../../services/traders/trust-lines';
import type { TraderActions } from '../traders/trader-actions';
import { copyText, type CopyDeps } from './copy-text';
import { profileTabs, profileView, type ProfileTab, type ProfileView } from './profile-view';

export interface ProfileDeps extends CopyDeps {
  alert: { isPresent: boolean; dismiss(): Promise<void>; customAlert(options: DialogOptions): Promise<unknown> };
  toast: CopyDeps['toast'] & { dismiss(): Promise<void> };
  events: Pick<EventsService, 'subscribe'>;
  backButton: { register(action: () => void | Promise<void>): () => void };
  navigation: { pop(): Promise<unknown> };
  menus: { enable(enabled: boolean, id: string): Promise<unknown> };
  auth: { getCurrentUser(): { uid: string } | null; traderTrust(uids: string[]): Promise<Record<string, TraderTrust>> };
  /** blocking and reporting the trader */
  traders: Pick<TraderActions, 'blockDialog' | 'reportDialog'>;
  /** the profile's options, answering the one chosen */
  openOptions(event: unknown): Promise<'report' | 'block' | undefined>;
  /**
   * Whether this profile is the screen in view. Two tabs may each hold a profile: the dialog a
   * Posts tab hands over belongs to the one in view.
   */
  inView(): boolean;
}

export class ProfileCore {
  view!: ProfileView;
  tabs: ProfileTab[] = [];
  /** the trader's trust signals, once read */
  trust?: TraderTrust;
  /** what the trust signals say, line by line */
  trustLines: string[] = [];
  private releaseBack: (() => void) | null = null;
  private backButtonEnd: (() => void) | null = null;

  constructor(private readonly deps: ProfileDeps) {}

  /** construction: everything shown comes from the post, nothing is read */
  show(post: PostEntry): void {
    this.view = profileView(post);
    this.tabs = profileTabs(this.view);
  }

  /** first load */
  load(): void {
    this.registerBack();
    this.backButtonEnd = this.deps.events.subscribe(AppEvent.backButton, (dialog) => this.relay(dialog));
    void this.readTrust();
  }

  private async readTrust(): Promise<void> {
    const { UID } = this.view.about;
    const trust = (await this.deps.auth.traderTrust([UID]).catch(() => undefined))?.[UID];
    if (!trust) return;
    this.trust = trust;
    this.trustLines = trustLines(trust);
  }

  /** someone else's profile: the trader may be reported and blocked */
  get othersProfile(): boolean {
    return this.view.about.UID !== this.deps.auth.getCurrentUser()?.uid;
  }

  /** the options: reporting asks why; blocking asks first, and leaves the profile once done */
  async options(event: unknown): Promise<void> {
    const chosen = await this.deps.openOptions(event);
    this.registerBack();
    const trader = { uid: this.view.about.UID, username: this.view.username };
    if (chosen === 'report') void this.deps.alert.customAlert(this.deps.traders.reportDialog(trader));
    if (chosen === 'block')
      void this.deps.alert.customAlert(this.deps.traders.blockDialog(trader, () => this.deps.navigation.pop()));
  }

  /** a tab's overlay has closed: the profile takes the back button again and shows what it handed over */
  private relay(dialog: DialogOptions | undefined): void {
    if (!this.deps.inView()) return;
    this.registerBack();
    if (dialog) void this.deps.alert.customAlert(dialog);
  }

  registerBack(): void {
    this.releaseBack?.();
    this.releaseBack = this.deps.backButton.register(() => this.backKey());
  }

  async backKey(): Promise<void> {
    if (this.deps.alert.isPresent) return this.deps.alert.dismiss();
    await this.deps.navigation.pop();
  }

  /** each time the screen is about to show */
  enter(): void {
    void this.deps.menus.enable(false, SIDE_MENU);
    void this.deps.menus.enable(false, FILTERS_MENU);
  }

  /**
   * The screen goes for good. The feed below has already said which menus it allows by then:
   * the filters menu is left to it, so that it stays off on the Favorites and My Trades tabs.
   */
  destroy(): void {
    void this.deps.menus.enable(true, SIDE_MENU);
    void this.deps.toast.dismiss();
    this.backButtonEnd?.();
    this.backButtonEnd = null;
    this.releaseBack?.();
    this.releaseBack = null;
  }

  copyID(): Promise<void> {
    return copyText(this.deps, this.view.id, 'ID copied to clipboard', 'Could not copy ID');
  }
}
