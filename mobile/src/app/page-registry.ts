// Every screen opened by name, with its address name. Pages load when first opened, except the
// screens a first start shows (welcome, log-in, sign-up), which come with the app's first download.
import type { Type } from '@angular/core';
import type { PageResolver, Params } from '../services/navigation/navigation.service';
import { LoginPage } from '../pages/login/login.page';
import { SignUpPage } from '../pages/signup/signup.page';
import { WelcomePage } from '../pages/welcome/welcome.page';

/**
 * One registered screen. The segment is kept apart from the registry key, so an address name can
 * change without touching the code that opens the screen.
 */
export interface PageEntry {
  segment: string;
  /**
   * A function rather than a promise: the import starts when it is called, not when the registry
   * is built. The then step picks the page class out of the loaded module.
   */
  load: () => Promise<Type<unknown>>;
  /** parameters the page gets unless its opener gives its own */
  defaults?: Params;
}

export const pageRegistry: Record<string, PageEntry> = {
  AboutPage: { segment: 'about', load: () => import('../pages/about/about.page').then((m) => m.AboutPage) },
  AlertPostPage: {
    segment: 'alert-post',
    load: () => import('../pages/alerts/alert-post.page').then((m) => m.AlertPostPage),
  },
  AlertsPage: { segment: 'alerts', load: () => import('../pages/alerts/alerts.page').then((m) => m.AlertsPage) },
  AccountPage: { segment: 'account', load: () => import('../pages/account/account.page').then((m) => m.AccountPage) },
  BlockedTradersPage: {
    segment: 'blocked-traders',
    load: () => import('../pages/blocked-traders/blocked-traders.page').then((m) => m.BlockedTradersPage),
  },
  ChangeThemeModal: {
    segment: 'change-theme-modal',
    load: () => import('../pages/edit-profile/change-theme.modal').then((m) => m.ChangeThemeModal),
  },
  DisclaimerPage: {
    segment: 'disclaimer',
    load: () => import('../pages/disclaimer/disclaimer.page').then((m) => m.DisclaimerPage),
  },
  LoginPage: { segment: 'login', load: async () => LoginPage },
  MainTabsPage: {
    segment: 'main-tabs',
    load: () => import('../pages/main-tabs/main-tabs.page').then((m) => m.MainTabsPage),
  },
  ItemAttributesModal: {
    segment: 'item-attributes-modal',
    load: () => import('../pages/modals/item-attributes/item-attributes.modal').then((m) => m.ItemAttributesModal),
  },
  TradeDetailsModal: {
    segment: 'trade-details-modal',
    load: () => import('../pages/modals/trade-details/trade-details.modal').then((m) => m.TradeDetailsModal),
  },
  SettingsPage: {
    segment: 'settings',
    load: () => import('../pages/settings/settings.page').then((m) => m.SettingsPage),
  },
  UpdateRequiredPage: {
    segment: 'update-required',
    load: () => import('../pages/update-required/update-required.page').then((m) => m.UpdateRequiredPage),
  },
  UserAboutPage: {
    segment: 'user-about',
    load: () => import('../pages/user-about/user-about.page').then((m) => m.UserAboutPage),
  },
  UserItemsPage: {
    segment: 'user-items',
    load: () => import('../pages/user-items/user-items.page').then((m) => m.UserItemsPage),
  },
  UserPostsPage: {
    segment: 'user-posts',
    load: () => import('../pages/user-posts/user-posts.page').then((m) => m.UserPostsPage),
  },
  WelcomePage: { segment: 'welcome', load: async () => WelcomePage },
  PickSectionModalPage: {
    segment: 'pick-section-modal',
    load: () => import('../pages/modals/pick-section/pick-section.modal').then((m) => m.PickSectionModalPage),
  },
  SignUpPage: { segment: 'signup', load: async () => SignUpPage },
  PickItemsModalPage: {
    segment: 'pick-items-modal',
    load: () => import('../pages/modals/pick-items/pick-items.modal').then((m) => m.PickItemsModalPage),
  },
  MatchesPage: {
    segment: 'matches',
    load: () => import('../pages/matches/matches.page').then((m) => m.MatchesPage),
  },
  MyItemsPage: {
    segment: 'my-items',
    load: () => import('../pages/my-items/my-items.page').then((m) => m.MyItemsPage),
  },
  EditProfilePage: {
    segment: 'edit-profile',
    load: () => import('../pages/edit-profile/edit-profile.page').then((m) => m.EditProfilePage),
  },
  PostsPage: { segment: 'posts', load: () => import('../pages/posts/posts.page').then((m) => m.PostsPage) },
  NewTradePage: {
    segment: 'new-trade',
    load: () => import('../pages/new-trade/new-trade.page').then((m) => m.NewTradePage),
  },
  // the feed pushes it onto its tab's stack by this name
  ProfilePage: { segment: 'profile', load: () => import('../pages/profile/profile.page').then((m) => m.ProfilePage) },
};

/** the address name of each component opened by name so far; the last one wins for a shared placeholder */
const segments = new WeakMap<object, string>();

/** the pages by name, their code loaded through `loader` (which tells the user when it cannot be) */
export const pagesLoadedBy =
  (loader: <T>(load: () => Promise<T>) => Promise<T>): PageResolver =>
  async (name) => {
    const entry = Object.prototype.hasOwnProperty.call(pageRegistry, name) ? pageRegistry[name] : undefined;
    if (!entry) throw new Error(`No page is registered as "${name}"`);
    const component = await loader(entry.load);
    segments.set(component, entry.segment);
    return { component, segment: entry.segment, defaults: entry.defaults };
  };

/** the address name a component was opened by, for modals made from a registered name */
export function registeredSegment(component: unknown): string | undefined {
  // Component classes are functions; other values, and classes that never went through
  // resolvePage, give undefined.
  return typeof component === 'function' ? segments.get(component) : undefined;
}
