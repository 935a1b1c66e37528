// The main screen: three feed tabs, each with its own stack.
import { AppEvent } from '../../services/app-events';
import {
  AfterViewInit,
  Component,
  CUSTOM_ELEMENTS_SCHEMA,
  ElementRef,
  inject,
  NgZone,
  OnDestroy,
  QueryList,
  ViewChildren,
} from '@angular/core';
import { MenuController } from '../../ionic/controllers';
import { PageNav } from '../../ionic/page-nav';
import { defineCustomElement as defineTab } from '@ionic/core/components/ion-tab.js';
import { defineCustomElement as defineTabBar } from '@ionic/core/components/ion-tab-bar.js';
import { defineCustomElement as defineTabButton } from '@ionic/core/components/ion-tab-button.js';
import { defineCustomElement as defineTabs } from '@ionic/core/components/ion-tabs.js';
import { EventsService } from '../../services/events.service';
import { NavigationService, NavStack } from '../../services/navigation/navigation.service';
import { KeyboardService } from '../../services/platform/keyboard.service';
import { PostsPage } from '../posts/posts.page';
import { tabGlyph } from '../../app/icons';
import { FILTERS_MENU, SIDE_MENU } from '../menus';
import { defineElements } from '../../ionic/elements';

export const TABS = ['home', 'favorites', 'my-trades'] as const;
type Tab = (typeof TABS)[number];

/** the longest the tabs behind Home wait for an idle moment */
const IDLE_WAIT_MS = 1000;

defineElements(defineTab, defineTabBar, defineTabButton, defineTabs);

@Component({
  selector: 'page-main-tabs',
  templateUrl: './main-tabs.page.html',
  styleUrl: './main-tabs.page.scss',
  imports: [PageNav],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
})
export class MainTabsPage implements AfterViewInit, OnDestroy {
  private readonly menuCtrl = inject(MenuController);
  private readonly events = inject(EventsService);
  private readonly navigation = inject(NavigationService);
  private readonly keyboard = inject(KeyboardService);
  private readonly zone = inject(NgZone);

  @ViewChildren(PageNav, { read: ElementRef }) private navs?: QueryList<ElementRef<HTMLElement & NavStack>>;

  readonly tabRoot = PostsPage;
  readonly glyph = tabGlyph;
  readonly homeParams = {
    Title: 'Home',
    selected: () => this.selectedIndex <= 0,
    firstLoadEnded: () => this.buildHiddenTabsWhenIdle(),
  };
  readonly favoritesParams = { Title: 'Favorites', selected: () => this.selectedIndex === 1 };
  readonly mytradesParams = { Title: 'My Trades', selected: () => this.selectedIndex === 2 };
  /** -1 until the tabs report their first selection */
  selectedIndex = -1;
  pushedInTab = false;
  keyboardShows = false;
  private stacks: NavStack[] = [];
  /**
   * Whether a tab's page is built. The tabs behind Home are built once Home's first page has
   * been drawn and the browser is idle, or at once when selected: building and filling them
   * earlier holds up the only page on screen.
   */
  readonly built: Record<Tab, boolean> = { home: true, favorites: false, 'my-trades': false };
  private idleHandle?: number;
  private navsChanged?: { unsubscribe(): void };

  constructor() {
    void this.menuCtrl.enable(true, SIDE_MENU);
    this.keyboard.onShow(() => (this.keyboardShows = true));
    this.keyboard.onHide(() => (this.keyboardShows = false));
  }

  get hideTabBar(): boolean {
    return this.pushedInTab || this.keyboardShows;
  }

  ngAfterViewInit(): void {
    // the tabs behind Home get their stack when they are built: one array, filled in place,
    // keeps each stack at its tab's index
    const fill = () => {
      for (const ref of this.navs ?? []) {
        const tab = ref.nativeElement.closest('ion-tab')?.getAttribute('tab');
        this.stacks[TABS.indexOf(tab as Tab)] = ref.nativeElement;
      }
    };
    fill();
    this.navsChanged = this.navs?.changes.subscribe(fill);
    this.navigation.attachTabs(this.stacks);
  }

  ngOnDestroy(): void {
    if (this.idleHandle !== undefined) {
      if (typeof cancelIdleCallback === 'function') cancelIdleCallback(this.idleHandle);
      else clearTimeout(this.idleHandle);
    }
    this.navsChanged?.unsubscribe();
    this.navigation.detachTabs(this.stacks);
  }

  private buildHiddenTabsWhenIdle(): void {
    const build = () => this.zone.run(() => TABS.forEach((tab) => (this.built[tab] = true)));
    // after the frame that draws Home's page, then at the first idle moment
    this.zone.runOutsideAngular(() =>
      requestAnimationFrame(() => {
        this.idleHandle =
          typeof requestIdleCallback === 'function'
            ? requestIdleCallback(build, { timeout: IDLE_WAIT_MS })
            : (setTimeout(build, 0) as unknown as number);
      }),
    );
  }

  ionViewWillEnter(): void {
    void this.menuCtrl.enable(true, SIDE_MENU);
    void this.menuCtrl.enable(this.selectedIndex <= 0, FILTERS_MENU);
    this.events.publish(AppEvent.tabsBackButton);
  }

  tabChanged(event: Event): void {
    const { tab } = (event as CustomEvent<{ tab: string }>).detail;
    this.selectedIndex = TABS.indexOf(tab as Tab);
    if (this.selectedIndex >= 0) this.built[tab as Tab] = true;
    this.events.publish(AppEvent.tabSelected, tab);
    this.navigation.selectTab(Math.max(0, this.selectedIndex));
    void this.menuCtrl.enable(this.selectedIndex <= 0, FILTERS_MENU);
    void this.stackChanged();
  }

  /** a tap on the tab already selected brings its list back to the top; switching tabs keeps each list where it was */
  tabTapped(event: Event): void {
    const { tab, selected } = (event as CustomEvent<{ tab: string; selected: boolean }>).detail;
    if (selected) this.events.publish(AppEvent.tabTappedAgain, tab);
  }

  /** the tab bar hides while a page pushed inside the selected tab shows */
  async stackChanged(): Promise<void> {
    const stack = this.stacks[Math.max(0, this.selectedIndex)];
    this.pushedInTab = stack ? (await stack.getLength()) > 1 : false;
  }
}
