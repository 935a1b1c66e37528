// A query page without the posts of authors hidden from the caller, and still full: the scan goes
// on past them from where it stopped, in growing steps, so a page costs the posts it shows plus
// the hidden ones it passes, which a hundred blocked traders of ten posts each keep within a
// thousand, whatever the size of the collection.
import { MAX_LIMIT } from '@swaplark/shared';
import { valueAt, type IndexDefinition } from '../../storage/indexing.js';
import type { IndexScan, ReadTx, StoredDoc } from '../../storage/types.js';
import { declaredIndexes } from '../indexes.js';

const byName = new Map<string, IndexDefinition>();

function indexNamed(name: string): IndexDefinition | undefined {
  if (byName.size === 0) for (const index of declaredIndexes) byName.set(index.name, index);
  return byName.get(name);
}

/** the scan that starts right after `last`, as a page's cursor would */
function after(index: IndexDefinition, scan: IndexScan, last: StoredDoc, limit: number): IndexScan {
  const tie: NonNullable<IndexScan['startAfterTie']> = { id: last.id };
  if (index.order[1]) tie.second = valueAt(last.data, index.order[1].path);
  return {
    ...scan,
    startAfter: valueAt(last.data, index.order[0].path) as number | string,
    startAfterTie: tie,
    limit,
  };
}

/**
 * The scan's documents whose author (`authorOf`) is not in `hidden`, as many as the scan's limit
 * while the index holds them. With nobody hidden it is the scan itself.
 */
export async function scanPastHidden(
  tx: Pick<ReadTx, 'docs'>,
  collection: string,
  scan: IndexScan,
  hidden: ReadonlySet<string>,
  authorOf: (data: StoredDoc['data']) => unknown,
): Promise<StoredDoc[]> {
  let read = await tx.docs.scan(collection, scan);
  if (hidden.size === 0) return read;
  const shown = (docs: StoredDoc[]) => docs.filter((doc) => !hidden.has(authorOf(doc.data) as string));
  const page = shown(read);
  const index = indexNamed(scan.index);
  // an index without an ordering has no place to go on from
  if (!index?.order[0]) return page;
  let step = scan.limit;
  while (page.length < scan.limit && read.length === step) {
    step = Math.min(MAX_LIMIT, step * 2);
    read = await tx.docs.scan(collection, after(index, scan, read[read.length - 1], step));
    page.push(...shown(read));
  }
  return page.slice(0, scan.limit);
}
