// What the profile screen shows of the poster, all taken from the post that led there, and the
// parameters of its four tabs.
import type { PostEntry } from '@swaplark/shared';
import { platforms, ThemeColors } from '@swaplark/shared';

export type ProfileList = 'inventory' | 'wishlist';

export interface ProfileTab {
  title: 'About' | 'Posts' | 'Inventory' | 'Wishlist';
  /** the registered page that draws it */
  page: 'UserAboutPage' | 'UserPostsPage' | 'UserItemsPage';
  params: Record<string, string>;
}

export interface ProfileView {
  post: PostEntry;
  avatar: string;
  username: string;
  /** the gaming ID on the post's platform */
  id: string;
  /** the platform's icon; empty for a platform the app does not know */
  icon: string;
  /** the poster's theme colour, and its colour name for the tab strip */
  theme: string;
  tab_theme: string;
  about: { UID: string };
  posts: { UID: string; postID: string };
  inventory: { UID: string; Title: ProfileList };
  wishlist: { UID: string; Title: ProfileList };
}

export function profileView(post: PostEntry): ProfileView {
  const { data } = post;
  // a theme no row has (an older app's, or a damaged post) shows in the default theme
  const theme = ThemeColors.find((row) => row.color === data.theme) ?? ThemeColors[0];
  return {
    post,
    avatar: data.avatar,
    username: data.username,
    id: data.id ?? '',
    icon: platforms.find((row) => row.name === data.platform)?.icon ?? '',
    theme: theme.color,
    tab_theme: theme.theme,
    about: { UID: data.UID },
    // the post that led here is left out of the poster's other posts
    posts: { UID: data.UID, postID: post.id },
    inventory: { UID: data.UID, Title: 'inventory' },
    wishlist: { UID: data.UID, Title: 'wishlist' },
  };
}

export function profileTabs(view: ProfileView): ProfileTab[] {
  return [
    { title: 'About', page: 'UserAboutPage', params: view.about },
    { title: 'Posts', page: 'UserPostsPage', params: view.posts },
    { title: 'Inventory', page: 'UserItemsPage', params: view.inventory },
    { title: 'Wishlist', page: 'UserItemsPage', params: view.wishlist },
  ];
}
