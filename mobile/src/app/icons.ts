// The icon names the screens use, mapped onto the icon set.
import { addIcons } from 'ionicons';
import { glyphTable } from '../components/glyph/glyph';
import {
  arrowBack,
  bookmarkOutline,
  cube,
  cubeOutline,
  fileTray,
  filter,
  gameController,
  heart,
  heartOutline,
  home,
  lockClosed,
  lockOpen,
  logoPlaystation,
  logoSteam,
  logoXbox,
  menu,
  person,
  personOutline,
  settings,
  settingsOutline,
  sparkles,
  sparklesOutline,
  star,
} from 'ionicons/icons';

/** the glyph of each platform, under the icon names of the platforms table */
export const PLATFORM_ICONS: Record<string, string> = {
  'icon-steam': logoSteam,
  'icon-psn': logoPlaystation,
  'icon-xbox': logoXbox,
  'icon-nintendo': gameController,
};

export function registerPlatformIcons(): void {
  addIcons(PLATFORM_ICONS);
}

/** the tab bar's icons, drawn as glyphs: they are on the first screen */
export const tabGlyph = glyphTable({ home, star, filing: fileTray });

export function registerIcons(): void {
  addIcons({
    home,
    star,
    filing: fileTray,
    lock: lockClosed,
    unlock: lockOpen,
    menu,
    filter,
    'arrow-back': arrowBack,
    'ios-person': personOutline,
    'md-person': person,
    'ios-icon-inventory': cubeOutline,
    'md-icon-inventory': cube,
    'ios-icon-wishlist': heartOutline,
    'md-icon-wishlist': heart,
    'bookmark-outline': bookmarkOutline,
    'ios-icon-matches': sparklesOutline,
    'md-icon-matches': sparkles,
    'ios-settings': settingsOutline,
    'md-settings': settings,
  });
}
