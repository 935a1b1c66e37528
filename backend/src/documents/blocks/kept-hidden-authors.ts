// The hidden authors of a caller, kept in this process while the documents' version stands: a
// block or unblock is a document write, which moves the version on every process, so the next
// query reads the list again. A feed page asked again and again then costs no extra read.
import type { DocumentsVersion, Storage } from '../../storage/types.js';
import type { Who } from '../collection.js';
import { hiddenAuthors } from './hidden-authors.js';

const NO_ONE: ReadonlySet<string> = new Set();
/** callers whose lists are kept at once, the least recently asked for going first */
const CAPACITY = 10_000;

export function keptHiddenAuthors(storage: Pick<Storage, 'read' | 'documentsVersion'>) {
  const kept = new Map<string, { version: DocumentsVersion; hidden: Promise<ReadonlySet<string>> }>();
  /** `since`: when the request arrived (performance.now()), after which the version must be known */
  return async (who: Who, since: number): Promise<ReadonlySet<string>> => {
    if (who === null) return NO_ONE;
    const version = await storage.documentsVersion(since);
    const known = kept.get(who);
    if (known && known.version === version) {
      kept.delete(who);
      kept.set(who, known);
      return known.hidden;
    }
    const hidden = storage.read((tx) => hiddenAuthors(tx, who));
    kept.delete(who);
    if (kept.size >= CAPACITY) kept.delete(kept.keys().next().value!);
    kept.set(who, { version, hidden });
    hidden.catch(() => kept.get(who)?.hidden === hidden && kept.delete(who));
    return hidden;
  };
}
