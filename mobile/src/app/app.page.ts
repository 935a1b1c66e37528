// The root component: the root stack, the side menu, the filters menu and the start-up.
import { NgTemplateOutlet } from '@angular/common';
import {
  AfterViewInit,
  Component,
  CUSTOM_ELEMENTS_SCHEMA,
  ElementRef,
  inject,
  OnDestroy,
  ViewChild,
} from '@angular/core';
import { defineLaterOverlays, MenuController } from '../ionic/controllers';
import { defineCustomElement as defineApp } from '@ionic/core/components/ion-app.js';
import { defineCustomElement as defineAvatar } from '@ionic/core/components/ion-avatar.js';
import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import { defineCustomElement as defineFooter } from '@ionic/core/components/ion-footer.js';
import { defineCustomElement as defineHeader } from '@ionic/core/components/ion-header.js';
import { defineCustomElement as defineIcon } from 'ionicons/components/ion-icon.js';
import { defineCustomElement as defineItem } from '@ionic/core/components/ion-item.js';
import { defineCustomElement as defineLabel } from '@ionic/core/components/ion-label.js';
import { defineCustomElement as defineList } from '@ionic/core/components/ion-list.js';
import { defineCustomElement as defineMenu } from '@ionic/core/components/ion-menu.js';
import { PageNav } from '../ionic/page-nav';
import { defineCustomElement as defineTitle } from '@ionic/core/components/ion-title.js';
import { defineCustomElement as defineToolbar } from '@ionic/core/components/ion-toolbar.js';
import { Platform } from '../ionic/angular-common';
import { AuthService } from '../services/auth.service';
import { BackButtonService } from '../services/navigation/back-button.service';
import { LocalStore } from '../services/local-store';
import { LoadingService } from '../services/overlays/loading.service';
import { followBrowserHistory, screenLevels } from '../services/navigation/browser-history';
import { NavigationService, NavStack } from '../services/navigation/navigation.service';
import { OpenOverlays } from '../services/navigation/open-overlays';
import { DeviceService } from '../services/platform/device.service';
import { TapGuard } from '../services/taps';
import { DEFAULT_AVATAR, defaultTheme } from '@swaplark/shared';
import { FilterRow, rowValues } from './filters';
import { SaveSearch } from './save-search';
import { FiltersMenu } from './filters-menu';
import { registerIcons } from './icons';
import { registeredSegment } from './page-registry';
import { MenuPage, menuPageParams, menuPages } from './side-menu';
import { Startup } from './startup';
import { defineElements } from '../ionic/elements';

// This runs when the module loads, before the component is created. CUSTOM_ELEMENTS_SCHEMA makes
// Angular accept dashed tags it does not know, so a tag missing from this list gives no template
// error; it stays a plain, empty-behaving element unless other code defines it.
defineElements(
  defineApp,
  defineAvatar,
  defineButton,
  defineContent,
  defineFooter,
  defineHeader,
  defineIcon,
  defineItem,
  defineLabel,
  defineList,
  defineMenu,
  defineTitle,
  defineToolbar,
);

@Component({
  selector: 'app-root',
  templateUrl: './app.page.html',
  styleUrl: './app.page.scss',
  imports: [PageNav, NgTemplateOutlet],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
})
export class AppPage implements AfterViewInit, OnDestroy {
  private readonly auth = inject(AuthService);
  private readonly store = inject(LocalStore);
  private readonly navigation = inject(NavigationService);
  private readonly device = inject(DeviceService);
  private readonly backButton = inject(BackButtonService);
  private readonly overlays = inject(OpenOverlays);
  private readonly loading = inject(LoadingService);
  private readonly menuCtrl = inject(MenuController);
  private readonly platform = inject(Platform);

  /**
   * Reading ElementRef gives the stack's host element instead of the PageNav instance, because
   * attachRoot takes the element. The query is filled once the view exists, so it is undefined in
   * the constructor.
   */
  @ViewChild(PageNav, { read: ElementRef }) private rootNav?: ElementRef<HTMLElement & NavStack>;

  readonly menuPages = menuPages;
  /**
   * Field initialisers run from top to bottom, so this has to stay below the injected device.
   */
  readonly isIos = this.device.isIos();
  readonly menu = inject(FiltersMenu);
  readonly startup = inject(Startup);
  private readonly savedSearch = inject(SaveSearch);
  /** the closed menus' contents, each drawn in a task of its own after the first screen's */
  sideMenuDrawn = false;
  filtersMenuDrawn = false;

  constructor() {
    // the side menu's entries and the filter rows open one screen or dialog per tap
    new TapGuard().guard<AppPage>(this, 'openProfile', 'openPage', 'setFilter', 'saveSearch');
    registerIcons();
  }

  /**
   * The root stack is attached first, so that the back handling and the start-up set up below find
   * a stack to work on.
   */
  ngAfterViewInit(): void {
    this.navigation.attachRoot(this.rootNav!.nativeElement);
    // a screen without a back action of its own: the modal on top closes, else the page goes
    this.backButton.fallback = async () => {
      // The three branches exclude one another: a press that finds an overlay stops there, even
      // when the dismissal fails, and the page under it stays. With no overlay and no page to go
      // back to, the app exits.
      const overlay = this.overlays.top;
      if (overlay) await overlay.dismiss().catch(() => false);
      else if (await this.navigation.canGoBack()) await this.navigation.pop();
      else await this.device.exitApp();
    };
    // Passed as a function, so the loading state is read when it is asked for, not fixed at this
    // moment.
    this.backButton.held = () => this.loading.isLoading;
    this.device.onBackButton(() => void this.backButton.press());
    // In a browser there is no hardware button; the browser's own history drives the same press
    // handler, with open pages and overlays counted as its levels.
    if (!this.device.native) {
      const history = followBrowserHistory(window, {
        levels: screenLevels(
          () => this.navigation.openPages(),
          () => this.overlays.elements,
          registeredSegment,
        ),
        back: () => this.backButton.press(),
      });
      // Overlays are part of the levels, so the history has to hear when they change.
      this.overlays.onChange(() => history.changed());
    }
    void this.platform.ready().then(() => this.startup.launch());
    // The second timer starts inside the first, so the filters menu is queued after the side
    // menu's flag is set, and the later overlays are defined last of all.
    setTimeout(() => {
      this.sideMenuDrawn = true;
      setTimeout(() => {
        this.filtersMenuDrawn = true;
        defineLaterOverlays().catch(() => undefined); // tried again on first use
      });
    });
    // a tap on an alert's notification brings the app forward on its alerts
    if (typeof navigator !== 'undefined' && 'serviceWorker' in navigator)
      navigator.serviceWorker.addEventListener('message', (event: MessageEvent) => {
        // The cast checks nothing at run time: a message may carry null or any shape, hence the
        // optional access. Without a signed-in user the message is ignored.
        if ((event.data as { type?: unknown } | null)?.type === 'swaplark:open-alerts' && this.auth.getCurrentUser())
          void this.navigation.push('AlertsPage');
      });
  }

  ngOnDestroy(): void {
    this.startup.stop();
  }

  /**
   * The || also replaces an empty text, not just a missing one, with the default picture. Being a
   * getter, it follows a changed avatar without any extra call.
   */
  get menuPicture(): string {
    return this.auth.picture(this.startup.avatar) || DEFAULT_AVATAR;
  }

  get menuBackground(): string {
    return this.startup.theme || defaultTheme.gradient;
  }

  /**
   * The menu is closed before the push, so the new page does not open underneath it.
   */
  async openProfile(): Promise<void> {
    await this.menuCtrl.close('homeMenu');
    await this.navigation.push('EditProfilePage', { Title: 'Profile' });
  }

  /**
   * The parameters are built from the store after the menu has closed, and the push waits for
   * them.
   */
  async openPage(entry: MenuPage): Promise<void> {
    await this.menuCtrl.close('homeMenu');
    await this.navigation.push(entry.page, await menuPageParams(entry, this.store));
  }

  filtersOpen(): void {
    this.menu.filtersOpen();
  }

  /**
   * Closing may write to the store and ask for the network, and either can fail. The template has
   * nobody to hand the error to, so it is dropped here instead of becoming an unhandled rejection.
   */
  filtersClose(): void {
    void this.menu.filtersClose().catch(() => {});
  }

  setFilter(row: FilterRow): Promise<void> {
    return this.menu.setFilter(row);
  }

  /**
   * Left out of the tap guard's list: a tap on the lock also reaches the row, and setFilter must
   * then see the flipped lock.
   */
  lockFilter(row: FilterRow): void {
    this.menu.lockFilter(row);
  }

  /** the rows as they stand, as a named saved search */
  saveSearch(): Promise<void> {
    // Takes the values on screen, including changes that have not been applied yet.
    return this.savedSearch.save(rowValues(this.menu.filters));
  }

  /**
   * The choice is recorded before the menu closes, because filtersClose reads it. The other way
   * round, the close would count as one without Apply or Reset and put the old values back.
   */
  async applyChanges(apply: boolean): Promise<void> {
    this.menu.applyChanges(apply);
    await this.menuCtrl.close('filtersMenu');
  }
}
