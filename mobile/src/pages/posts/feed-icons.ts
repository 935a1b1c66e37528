// The icons of the feed screens, under the names the screens use.
import { addIcons } from 'ionicons';
import {
  add,
  alertCircle,
  cloudOffline,
  ellipsisVertical,
  helpCircle,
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

/** the icons a card draws, many times a page: drawn as glyphs */
const CARD_ICONS: Record<string, string> = {
  'ellipsis-vertical': ellipsisVertical,
  'star-outline': starOutline,
  star,
  warning,
  ...PLATFORM_ICONS,
};

export const cardGlyph = glyphTable(CARD_ICONS);

let registered = false;

export function registerFeedIcons(): void {
  if (registered) return;
  registered = true;
  addIcons({
    ...CARD_ICONS,
    add,
    'alert-circle': alertCircle,
    'cloud-offline': cloudOffline,
    'help-circle': helpCircle,
    pencil,
    'refresh-circle': refreshCircle,
    search,
    trash,
  });
}
