// The icon names the screens use, mapped onto the icon set.
import { addIcons } from 'ionicons';
import {
  arrowBack,
  cube,
  cubeOutline,
  fileTray,
  filter,
  heart,
  heartOutline,
  home,
  lockClosed,
  lockOpen,
  menu,
  person,
  personOutline,
  settings,
  settingsOutline,
  star,
} from 'ionicons/icons';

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
    'ios-settings': settingsOutline,
    'md-settings': settings,
  });
}
