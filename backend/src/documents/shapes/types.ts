import type { DocData } from '../../storage/types.js';
import type { RecordShape } from './shape.js';

/** What every write of one collection must fit. */
export interface CollectionShape {
  fields: RecordShape;
  /** the stored document as JSON, in bytes */
  maxBytes: number;
  /** top-level fields that hold a picture */
  pictureFields: readonly string[];
  /** a rule across fields, checked on the whole document once each field fits */
  across?(doc: DocData): string | null;
}
