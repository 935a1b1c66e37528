// Building blocks the schemas share.
import { Type, type TUnsafe } from '@sinclair/typebox';
import { platforms, type PlatformName } from '../records';

/** One of a fixed list of texts; an "enum" keeps the refusal to one clear line. */
export const oneOf = <const T extends readonly string[]>(values: T): TUnsafe<T[number]> =>
  Type.Unsafe<T[number]>({ type: 'string', enum: [...values] });

/** One of the four platforms; the screens hold a chosen platform as a plain text, so its type is one too. */
export const PlatformNameSchema: TUnsafe<PlatformName | string> = oneOf(platforms.map((p) => p.name));
