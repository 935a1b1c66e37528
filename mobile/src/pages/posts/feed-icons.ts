// The icons of the feed screens, under the names the screens use.
import { addIcons } from 'ionicons';
import {
  add,
  alertCircle,
  cloudOffline,
  ellipsisVertical,
  helpCircle,
  notificationsOutline,
  pencil,
  refreshCircle,
  search,
  star,
  starOutline,
  trash,
  warning,
} from 'ionicons/icons';
import { PLATFORM_ICONS } from '../../app/icons';
import { glyphTable } from '../../components/glyph/glyph';

/** the icons of the cards and of the first screen: drawn as glyphs */
const FEED_GLYPHS: Record<string, string> = {
  add,
  search,
  notifications: notificationsOutline,
  'help-circle': helpCircle,
  'ellipsis-vertical': ellipsisVertical,
  'star-outline': starOutline,
  star,
  warning,
  ...PLATFORM_ICONS,
};

export const feedGlyph = glyphTable(FEED_GLYPHS);

let registered = false;

export function registerFeedIcons(): void {
  if (registered) return;
  registered = true;
  addIcons({
    ...FEED_GLYPHS,
    'alert-circle': alertCircle,
    'cloud-offline': cloudOffline,
    pencil,
    'refresh-circle': refreshCircle,
    trash,
  });
}
