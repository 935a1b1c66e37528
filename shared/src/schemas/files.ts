// What the file store's routes take.
import { Type, type Static } from '@sinclair/typebox';

/** the object path whose download address is asked for */
export const FileUrlQuerySchema = Type.Object({ path: Type.String({ minLength: 1 }) });
export type FileUrlQuery = Static<typeof FileUrlQuerySchema>;
