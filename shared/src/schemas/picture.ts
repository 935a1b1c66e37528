// What a picture field holds once stored: the app's default picture, or the address of a picture
// file the backend keeps under the SHA-256 of its bytes.
import { Type } from '@sinclair/typebox';
import { TEXT_LIMITS } from '../limits';
import { DEFAULT_AVATAR } from '../records';

/** the address documents hold for a kept picture, relative to the backend */
export const PICTURE_ADDRESS_PATTERN = '^/v1/files/o/Pictures%2F[0-9a-f]{64}\\.jpg$';

const literal = (s: string) => s.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

export const PictureSchema = Type.String({
  maxLength: TEXT_LIMITS.address,
  pattern: `^(?:${literal(DEFAULT_AVATAR)}|${PICTURE_ADDRESS_PATTERN.slice(1, -1)})$`,
});
