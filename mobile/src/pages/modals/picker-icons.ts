// The icons of the pickers and their popovers, drawn as glyphs: a page of items shows a star
// on every tile.
import { funnel, grid, helpCircle, images, list, star, starOutline } from 'ionicons/icons';
import { glyphTable } from '../../components/glyph/glyph';

export const pickerGlyph = glyphTable({
  star,
  'star-outline': starOutline,
  'help-circle': helpCircle,
  funnel,
  'icon-list': list,
  'icon-thumbnail': images,
  'icon-grid': grid,
});
