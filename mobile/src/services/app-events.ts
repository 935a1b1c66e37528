// Every app-wide event, with its payload. The names are phrases screens already publish;
// `void` marks an event without a payload.
import type { Catalogue, PostEntry } from '@swaplark/shared';
import type { DialogOptions } from './overlays/alert.service';

export const AppEvent = {
  /** the filters menu closed with Apply or Reset while connected */
  applyFilters: 'apply filters',
  /** the user's new picture */
  avatar: 'avatar',
  /** the new theme's gradient */
  theme: 'theme',
  /** a downloaded catalogue that differs from the stored one */
  catalogueUpdates: 'catalogue updates',
  /** a sign-up created the account and its profile */
  newUser: 'new user',
  logOut: 'log out',
  /** the Item filter modal shows */
  itemsFilter: 'items filter',
  /** asks the Item filter modal to close */
  itemsFilterDismiss: 'items filter dismiss',
  /** the main tabs are about to show */
  tabsBackButton: 'tabs back button',
  /** a profile tab's overlay closed: the profile screen takes the back button again */
  backButton: 'back button',
  /** the main tabs selected a tab ("home", "favorites", "my-trades") */
  tabSelected: 'tab selected',
  /** the selected tab's button was tapped again */
  tabTappedAgain: 'tab tapped again',
  /**
   * something changed what the feed tabs list, on another screen: each tab follows it in place
   * where it can (a star), else marks its list out of date and reads it again when it next shows
   */
  feedsOutOfDate: 'feeds out of date',
} as const;

export interface AppEventPayloads {
  [AppEvent.applyFilters]: boolean;
  [AppEvent.avatar]: string;
  [AppEvent.theme]: string;
  [AppEvent.catalogueUpdates]: Catalogue;
  [AppEvent.newUser]: boolean;
  [AppEvent.logOut]: boolean;
  [AppEvent.itemsFilter]: void;
  [AppEvent.itemsFilterDismiss]: void;
  [AppEvent.tabsBackButton]: void;
  /** a dialog to show once the back button is taken again */
  [AppEvent.backButton]: DialogOptions | undefined;
  [AppEvent.tabSelected]: string;
  [AppEvent.tabTappedAgain]: string;
  [AppEvent.feedsOutOfDate]: FeedsChange;
}

export type AppEventName = keyof AppEventPayloads;

/** what changed the feeds, and why */
export type FeedsChange =
  /** a trade was published or edited */
  | { reason: 'trade saved'; postId: string }
  /** a profile save carried the user's picture, theme or IDs into their posts */
  | { reason: 'profile saved' }
  /** the user starred or unstarred a post, and the backend has it: the post as the screen that changed it holds it */
  | { reason: 'star'; post: PostEntry; favorite: boolean }
  /** the user blocked a trader: the tabs drop that trader's posts at once */
  | { reason: 'blocked'; uid: string }
  /** the user unblocked a trader: that trader's posts are back in the lists the tabs read */
  | { reason: 'unblocked' };
