// What the engines share for Storage.documentsVersion: a transaction's documents that note whether
// it wrote any, so that only such a transaction moves the version on.
import type { DocumentsTx } from './types.js';

export function notingWrites(docs: DocumentsTx, wrote: () => void): DocumentsTx {
  return {
    ...docs,
    set(collection, id, data) {
      wrote();
      return docs.set(collection, id, data);
    },
    delete(collection, id) {
      wrote();
      return docs.delete(collection, id);
    },
  };
}
