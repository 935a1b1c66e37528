// The answers of document reads, as JSON text put together from each document's own text: a
// document its collection's view passes unchanged goes as it is stored, one the view shapes alike
// for everyone is shaped once per stored version, and only a view made for one caller parses and
// stringifies the document on each read.
import type { StoredDoc } from '../storage/types.js';
import type { Collection, Who } from './collection.js';

/** An answer's JSON text, with what the HTTP layer may keep of it when it is answered again. */
export interface JsonAnswer {
  readonly text: string;
  /** answered again to later requests (a kept first page): its compressed forms are worth keeping */
  readonly kept: boolean;
  /** the bytes a kept answer was sent as, by encoding ('identity': the text's own) */
  readonly encoded: Map<string, Buffer>;
}

export const jsonAnswer = (text: string, kept = false): JsonAnswer => ({ text, kept, encoded: new Map() });

/** The text a caller is shown of one document, or null when the view hides it. */
export function shownText(collection: Collection, who: Who, doc: StoredDoc): string | null {
  const { rules } = collection;
  const shared = rules.sharedView?.(who) ?? null;
  if (shared === 'unchanged') return doc.text;
  const show = (d: StoredDoc) => {
    const shown = rules.view(who, d.id, d.data);
    return shown ? JSON.stringify(shown) : null;
  };
  return shared === 'alike' ? doc.shown(show) : show(doc);
}

/** { docs: [{ id, data }], size, empty } of the documents the caller is shown */
export function queryAnswer(collection: Collection, who: Who, found: StoredDoc[], kept = false): JsonAnswer {
  const docs: string[] = [];
  for (const doc of found) {
    const text = shownText(collection, who, doc);
    if (text !== null) docs.push(`{"id":${JSON.stringify(doc.id)},"data":${text}}`);
  }
  return jsonAnswer(`{"docs":[${docs.join(',')}],"size":${docs.length},"empty":${docs.length === 0}}`, kept);
}

/** { id, exists, data } of one document; null when the caller may not see the document */
export function documentAnswer(collection: Collection, who: Who, id: string, doc: StoredDoc | null): JsonAnswer | null {
  const prefix = `{"id":${JSON.stringify(id)},"exists":`;
  if (!doc) return jsonAnswer(`${prefix}false,"data":null}`);
  const text = shownText(collection, who, doc);
  return text === null ? null : jsonAnswer(`${prefix}true,"data":${text}}`);
}
