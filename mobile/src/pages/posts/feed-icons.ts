// The icons of the feed screens, under the names the screens use.
import { addIcons } from 'ionicons';
import {
  add,
  alertCircle,
  cloudOffline,
  ellipsisVertical,
  gameController,
  helpCircle,
  logoPlaystation,
  logoSteam,
  logoXbox,
  pencil,
  refreshCircle,
  search,
  star,
  starOutline,
  trash,
  warning,
} from 'ionicons/icons';

let registered = false;

export function registerFeedIcons(): void {
  if (registered) return;
  registered = true;
  addIcons({
    add,
    'alert-circle': alertCircle,
    'cloud-offline': cloudOffline,
    'ellipsis-vertical': ellipsisVertical,
    'help-circle': helpCircle,
    pencil,
    'refresh-circle': refreshCircle,
    search,
    'star-outline': starOutline,
    star,
    trash,
    warning,
    // the platforms' glyphs
    'icon-steam': logoSteam,
    'icon-psn': logoPlaystation,
    'icon-xbox': logoXbox,
    'icon-nintendo': gameController,
  });
}
