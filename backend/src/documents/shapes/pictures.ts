// What a picture field may hold once stored: the app's default picture or the address of a
// picture file the server keeps. A data address sent by a client becomes such a file first.
import { DEFAULT_AVATAR, TEXT_LIMITS } from '@swaplark/shared';
import { PICTURE_ADDRESS } from '../../files/pictures.js';
import { text, type Shape } from './shape.js';

const escape = (s: string) => s.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&');

export const picture: Shape = text(TEXT_LIMITS.address, {
  pattern: new RegExp(`^(?:${escape(DEFAULT_AVATAR)}|${PICTURE_ADDRESS.source.slice(1, -1)})$`),
});
