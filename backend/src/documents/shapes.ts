// The checks every write passes against its collection's shape: a whole document, field updates
// before they are applied, and the fields they changed after. Failures are "invalid-argument"
// and say which field is wrong.
import type { TSchema } from '@sinclair/typebox';
import { invalidArgument } from '../errors.js';
import { isDataUrl, pictureOfDataUrl, type Picture } from '../files/pictures.js';
import type { DocData } from '../storage/types.js';
import type { DocumentShape } from './collection.js';
import { schemaProblem, showPath } from './schema-check.js';
import type { FieldUpdate } from './validate.js';

const refuse = (problem: string | null) => {
  if (problem) throw invalidArgument(problem);
};

function checkSize(shape: DocumentShape, doc: DocData) {
  const bytes = Buffer.byteLength(JSON.stringify(doc));
  if (bytes > shape.maxBytes)
    throw invalidArgument(`The document takes ${bytes} bytes; at most ${shape.maxBytes} fit.`);
}

/** A whole document, as a set writes it. */
export function checkDocument(shape: DocumentShape | undefined, doc: DocData): void {
  if (!shape) return;
  refuse(schemaProblem(shape.schema, doc));
  refuse(shape.across?.(doc) ?? null);
  checkSize(shape, doc);
}

type Node = TSchema & { properties?: Record<string, TSchema>; items?: TSchema; maxItems?: number };

/** The schema a field path leads to inside a document's schema, or null when no such field is declared. */
function schemaAt(schema: TSchema, path: readonly string[]): Node | null {
  let current = schema as Node;
  for (const name of path) {
    if (!current.properties || !Object.hasOwn(current.properties, name)) return null;
    current = current.properties[name] as Node;
  }
  return current;
}

/**
 * Field updates before any is applied: each names a declared field, values fit it, and array
 * updates go to lists with no more elements than the list may hold. A picture field may take a
 * data address, which becomes a file (takePictures).
 */
export function checkUpdatesFit(shape: DocumentShape | undefined, updates: FieldUpdate[]): void {
  if (!shape) return;
  for (const update of updates) {
    const where = showPath(update.path);
    const target = schemaAt(shape.schema, update.path);
    if (!target) throw invalidArgument(`${where} is not a field this document holds.`);
    switch (update.kind) {
      case 'set':
        if (update.path.length === 1 && shape.pictureFields.includes(update.path[0]) && isDataUrl(update.value)) break;
        refuse(schemaProblem(target, update.value, update.path));
        break;
      case 'arrayUnion':
      case 'arrayRemove': {
        const { items, maxItems } = target;
        if (target.type !== 'array' || !items) throw invalidArgument(`${where} is not a list.`);
        if (maxItems !== undefined && update.elements.length > maxItems)
          throw invalidArgument(`${where} holds at most ${maxItems} entries.`);
        update.elements.forEach((element, i) => refuse(schemaProblem(items, element, [...update.path, i])));
        break;
      }
      case 'delete':
        break;
    }
  }
}

/** A document after field updates: the fields they touched, what it needs, and its size. */
export function checkUpdatedDocument(shape: DocumentShape | undefined, doc: DocData, updates: FieldUpdate[]): void {
  if (!shape) return;
  const { properties, required = [] } = shape.schema;
  // fields the updates left alone were checked when written
  for (const name of new Set(updates.map((u) => u.path[0]))) {
    if (Object.hasOwn(doc, name)) refuse(schemaProblem(properties[name], doc[name], [name]));
  }
  for (const name of required) if (!Object.hasOwn(doc, name)) refuse(`${showPath([name])} is missing.`);
  refuse(shape.across?.(doc) ?? null);
  checkSize(shape, doc);
}

/**
 * Replaces each data address in the document's picture fields by the address of its file, and
 * gives the files to write. A stored document of an older client may hold one too.
 */
export function takePictures(shape: DocumentShape | undefined, doc: DocData): Picture[] {
  const taken: Picture[] = [];
  for (const name of shape?.pictureFields ?? []) {
    const value = doc[name];
    if (!isDataUrl(value)) continue;
    const picture = pictureOfDataUrl(value);
    doc[name] = picture.address;
    taken.push(picture);
  }
  return taken;
}
