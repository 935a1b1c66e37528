// Which of the two menus a screen allows.
import type { MenuController } from '../ionic/controllers';

export const SIDE_MENU = 'homeMenu';
export const FILTERS_MENU = 'filtersMenu';

/** secondary screens allow neither menu */
export async function disableMenus(menuCtrl: MenuController): Promise<void> {
  await Promise.all([menuCtrl.enable(false, SIDE_MENU), menuCtrl.enable(false, FILTERS_MENU)]);
}
