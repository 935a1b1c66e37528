// The main screen: three feed tabs, each with its own stack.
import { AfterViewInit, Component, ElementRef, inject, OnDestroy, QueryList, ViewChildren } from '@angular/core';
import { IonIcon, IonNav, IonTab, IonTabBar, IonTabButton, IonTabs, MenuController } from '@ionic/angular/standalone';
import { EventsService } from '../../services/events.service';
import { NavigationService, NavStack } from '../../services/navigation.service';
import { KeyboardService } from '../../services/platform/keyboard.service';
import { PostsPage } from '../posts/posts.page';
import { FILTERS_MENU, SIDE_MENU } from '../menus';

export const TABS = ['home', 'favorites', 'my-trades'] as const;

@Component({
  selector: 'page-main-tabs',
  templateUrl: './main-tabs.page.html',
  styleUrl: './main-tabs.page.scss',
  imports: [IonTabs, IonTab, IonNav, IonTabBar, IonTabButton, IonIcon],
})
export class MainTabsPage implements AfterViewInit, OnDestroy {
  private readonly menuCtrl = inject(MenuController);
  private readonly events = inject(EventsService);
  private readonly navigation = inject(NavigationService);
  private readonly keyboard = inject(KeyboardService);

  @ViewChildren(IonNav, { read: ElementRef }) private navs?: QueryList<ElementRef<HTMLElement & NavStack>>;

  readonly tabRoot = PostsPage;
  readonly homeParams = { Title: 'Home' };
  readonly favoritesParams = { Title: 'Favorites' };
  readonly mytradesParams = { Title: 'My Trades' };
  /** -1 until the tabs report their first selection */
  selectedIndex = -1;
  pushedInTab = false;
  keyboardShows = false;
  private stacks: NavStack[] = [];

  constructor() {
    void this.menuCtrl.enable(true, SIDE_MENU);
    this.keyboard.onShow(() => (this.keyboardShows = true));
    this.keyboard.onHide(() => (this.keyboardShows = false));
  }

  get hideTabBar(): boolean {
    return this.pushedInTab || this.keyboardShows;
  }

  ngAfterViewInit(): void {
    this.stacks = this.navs?.map((ref) => ref.nativeElement) ?? [];
    this.navigation.attachTabs(this.stacks);
  }

  ngOnDestroy(): void {
    this.navigation.detachTabs(this.stacks);
  }

  ionViewWillEnter(): void {
    void this.menuCtrl.enable(true, SIDE_MENU);
    void this.menuCtrl.enable(this.selectedIndex <= 0, FILTERS_MENU);
    this.events.publish('tabs back button');
  }

  tabChanged(tab: string): void {
    this.selectedIndex = TABS.indexOf(tab as (typeof TABS)[number]);
    this.navigation.selectTab(Math.max(0, this.selectedIndex));
    void this.menuCtrl.enable(this.selectedIndex <= 0, FILTERS_MENU);
    void this.stackChanged();
  }

  /** the tab bar hides while a page pushed inside the selected tab shows */
  async stackChanged(): Promise<void> {
    const stack = this.stacks[Math.max(0, this.selectedIndex)];
    this.pushedInTab = stack ? (await stack.getLength()) > 1 : false;
  }
}
