// The declared shape of each collection the app writes, and the checks every write passes:
// a whole document, field updates before they are applied, and the fields they changed after.
// Failures are "invalid-argument" and say which field is wrong.
import { invalidArgument } from '../../errors.js';
import { isDataUrl, pictureOfDataUrl, type Picture } from '../../files/pictures.js';
import type { DocData } from '../../storage/types.js';
import type { Collection, FieldUpdate } from '../validate.js';
import { postShape } from './posts.js';
import { missingField, shapeAt, shapeProblem } from './shape.js';
import type { CollectionShape } from './types.js';
import { userShape } from './users.js';

/** Notifications and Items are written by operators only, who pass no shape. */
export const shapes: Partial<Record<Collection, CollectionShape>> = { Users: userShape, Posts: postShape };

const refuse = (problem: string | null) => {
  if (problem) throw invalidArgument(problem);
};

function checkSize(shape: CollectionShape, doc: DocData) {
  const bytes = Buffer.byteLength(JSON.stringify(doc));
  if (bytes > shape.maxBytes)
    throw invalidArgument(`The document takes ${bytes} bytes; at most ${shape.maxBytes} fit.`);
}

/** A whole document, as a set writes it. */
export function checkDocument(collection: Collection, doc: DocData): void {
  const shape = shapes[collection];
  if (!shape) return;
  refuse(shapeProblem(shape.fields, doc, ''));
  refuse(shape.across?.(doc) ?? null);
  checkSize(shape, doc);
}

const showPath = (path: string[]) => path.map((name) => `"${name}"`).join('.');

/**
 * Field updates before any is applied: each names a declared field, values fit it, and array
 * updates go to lists with no more elements than the list may hold. A picture field may take a
 * data address, which becomes a file (takePictures).
 */
export function checkUpdatesFit(collection: Collection, updates: FieldUpdate[]): void {
  const shape = shapes[collection];
  if (!shape) return;
  for (const update of updates) {
    const where = showPath(update.path);
    const target = shapeAt(shape.fields, update.path);
    if (!target) throw invalidArgument(`${where} is not a field this document holds.`);
    switch (update.kind) {
      case 'set':
        if (update.path.length === 1 && shape.pictureFields.includes(update.path[0]) && isDataUrl(update.value)) break;
        refuse(shapeProblem(target, update.value, where));
        break;
      case 'arrayUnion':
      case 'arrayRemove':
        if (target.kind !== 'list') throw invalidArgument(`${where} is not a list.`);
        if (update.elements.length > target.max) throw invalidArgument(`${where} holds at most ${target.max} entries.`);
        update.elements.forEach((element, i) => refuse(shapeProblem(target.of, element, `${where}[${i}]`)));
        break;
      case 'delete':
        break;
    }
  }
}

/** A document after field updates: the fields they touched, what it needs, and its size. */
export function checkUpdatedDocument(collection: Collection, doc: DocData, updates: FieldUpdate[]): void {
  const shape = shapes[collection];
  if (!shape) return;
  // fields the updates left alone were checked when written
  for (const name of new Set(updates.map((u) => u.path[0]))) {
    if (Object.hasOwn(doc, name)) refuse(shapeProblem(shape.fields.fields[name], doc[name], `"${name}"`));
  }
  refuse(missingField(shape.fields, doc, ''));
  refuse(shape.across?.(doc) ?? null);
  checkSize(shape, doc);
}

/**
 * Replaces each data address in the document's picture fields by the address of its file, and
 * gives the files to write. A stored document of an older client may hold one too.
 */
export function takePictures(collection: Collection, doc: DocData): Picture[] {
  const taken: Picture[] = [];
  for (const name of shapes[collection]?.pictureFields ?? []) {
    const value = doc[name];
    if (!isDataUrl(value)) continue;
    const picture = pictureOfDataUrl(value);
    doc[name] = picture.address;
    taken.push(picture);
  }
  return taken;
}
