// Another trader's profile, opened from one of their posts: the header from the post with the
// trader's trust signals, the options to report or block them, and four tabs with what the
// backend holds about them.
import { NgComponentOutlet } from '@angular/common';
import { Component, CUSTOM_ELEMENTS_SCHEMA, ElementRef, inject, OnDestroy, OnInit, Type } from '@angular/core';
import { MenuController } from '../../ionic/controllers';
import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as defineIcon } from 'ionicons/components/ion-icon.js';
import { addIcons } from 'ionicons';
import { ellipsisVertical } from 'ionicons/icons';
import { defineCustomElement as defineLabel } from '@ionic/core/components/ion-label.js';
import { defineCustomElement as defineSegment } from '@ionic/core/components/ion-segment.js';
import { defineCustomElement as defineSegmentButton } from '@ionic/core/components/ion-segment-button.js';
import type { PostEntry } from '@swaplark/shared';
import { environment } from '../../environments/environment';
import { resolveAddress } from '../../services/pictures';
import { PLATFORM_ICONS } from '../../app/icons';
import { glyphTable } from '../../components/glyph/glyph';
import { AlertService } from '../../services/overlays/alert.service';
import { BackButtonService } from '../../services/navigation/back-button.service';
import { EventsService } from '../../services/events.service';
import { NavigationService, PAGE_RESOLVER } from '../../services/navigation/navigation.service';
import { ToastService } from '../../services/overlays/toast.service';
import { ClipboardService } from '../../services/platform/clipboard.service';
import { installThemeColors } from '../../theme/theme-colors';
import { AuthService } from '../../services/auth.service';
import { ModalService } from '../../services/navigation/modal.service';
import { traderActions } from '../traders/trader-actions.provider';
import { ProfileCore } from './profile-core';
import { TraderOptionsPopover, type TraderOption } from './trader-options.popover';
import type { ProfileTab, ProfileView } from './profile-view';
import { defineElements } from '../../ionic/elements';
import { defineScreenFrame } from '../../ionic/screen-frame';

/** a tab once opened: its page stays, so it loads once */
interface OpenedTab extends ProfileTab {
  component?: Type<unknown>;
}

defineElements(defineScreenFrame, defineButton, defineIcon, defineLabel, defineSegment, defineSegmentButton);

@Component({
  selector: 'page-profile',
  templateUrl: './profile.page.html',
  styleUrl: './profile.page.scss',
  imports: [NgComponentOutlet],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
})
export class ProfilePage implements OnInit, OnDestroy {
  /** given by the feed: the post whose poster this is */
  post!: PostEntry;
  opened: OpenedTab[] = [];
  selected: ProfileTab['title'] = 'About';
  readonly glyph = glyphTable(PLATFORM_ICONS);
  private shown = false;
  private readonly host: HTMLElement = inject(ElementRef).nativeElement;
  private readonly toast = inject(ToastService);
  private readonly pages = inject(PAGE_RESOLVER);
  private readonly modals = inject(ModalService);
  /** the back button, the dialogs the Posts tab hands over, the menus and copying the ID */
  readonly profile = new ProfileCore({
    alert: inject(AlertService),
    toast: this.toast,
    events: inject(EventsService),
    backButton: inject(BackButtonService),
    navigation: inject(NavigationService),
    menus: inject(MenuController),
    clipboard: inject(ClipboardService),
    auth: inject(AuthService),
    traders: traderActions(),
    openOptions: async (event) => {
      const popover = await this.modals.popover<TraderOption>(TraderOptionsPopover, {}, event);
      return popover.didDismiss;
    },
    // shown on its stack, and that stack's tab is the one selected
    inView: () => this.shown && !this.host.closest('ion-tab')?.classList.contains('tab-hidden'),
  });

  constructor() {
    installThemeColors();
    addIcons({ 'ellipsis-vertical': ellipsisVertical });
  }

  /** what the screen shows of the poster */
  get view(): ProfileView {
    return this.profile.view;
  }

  ngOnInit(): void {
    this.profile.show(this.post);
    this.opened = this.profile.tabs.map((tab) => ({ ...tab }));
    this.profile.load();
    void this.select('About');
  }

  ionViewWillEnter(): void {
    this.shown = true;
    this.profile.enter();
  }

  ionViewWillLeave(): void {
    this.shown = false;
  }

  ngOnDestroy(): void {
    this.profile.destroy();
  }

  /** the poster's picture: the address of its file on the backend, or a data address */
  get avatar(): string {
    return resolveAddress(this.view.avatar ?? '', environment.apiUrl);
  }

  /** a tab's page is made the first time it is chosen; a toast of the tab left goes with it */
  async select(title: string | number | undefined): Promise<void> {
    const tab = this.opened.find((t) => t.title === title);
    if (!tab) return;
    if (tab.title !== this.selected) void this.toast.dismiss();
    this.selected = tab.title;
    if (!tab.component) {
      const page = await this.pages(tab.page);
      tab.component = page.component as Type<unknown>;
    }
  }
}
