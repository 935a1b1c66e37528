// How entry changes become block writes. Both engines keep a key's entries as blocks that do not
// overlap, each stored under the position of its lowest entry; an entry lives in the block with
// the greatest position at or below its own (the key's first block when none is). The engines
// load those blocks, this decides what to write, and the engines write it.
import { decodeBlock, encodeBlock, type BlockEntry } from './codec.js';
import { comparePositions, encodePosition, type Positioned } from './positions.js';

/** entries per block: a few hundred bytes each, read whole by every scan that reaches it */
export const BLOCK_ENTRIES = 128;

export interface StoredBlock {
  /** the position of its lowest entry, encodePosition */
  lo: Buffer;
  entries: Uint8Array;
}

export interface BlockWrites {
  /** blocks to delete, by their position; done before the puts */
  deleted: Buffer[];
  /** blocks to insert or replace */
  put: StoredBlock[];
}

const loOf = (e: Positioned) => encodePosition(e.first, e.ref);

/** Sorted entries of one key cut into blocks, all full but the last. */
export function packSorted(entries: readonly BlockEntry[]): StoredBlock[] {
  const blocks: StoredBlock[] = [];
  for (let at = 0; at < entries.length; at += BLOCK_ENTRIES) {
    const part = entries.slice(at, at + BLOCK_ENTRIES);
    blocks.push({ lo: loOf(part[0]), entries: encodeBlock(part) });
  }
  return blocks;
}

/**
 * The writes for one key: `loaded` holds, for every changed position, the block it belongs to
 * (see above), in any order and possibly twice. Removals go before additions, so an entry that
 * is removed and added again (its narrowing value changed) ends with the added one, and adding
 * an entry already there replaces it.
 */
export function editBlocks(
  loaded: readonly StoredBlock[],
  removed: readonly Positioned[],
  added: readonly BlockEntry[],
) {
  const blocks = [...new Map(loaded.map((b) => [b.lo.toString('hex'), b])).values()].sort((a, b) =>
    Buffer.compare(a.lo, b.lo),
  );
  // the block a position goes to: the last one starting at or below it, else the first
  const home = (p: Positioned) => {
    const at = loOf(p);
    let found = 0;
    for (let i = 1; i < blocks.length && Buffer.compare(blocks[i].lo, at) <= 0; i++) found = i;
    return found;
  };
  // with no block yet, additions start the key's first
  const slots = Math.max(blocks.length, 1);
  const removals = Array.from({ length: slots }, () => [] as Positioned[]);
  const additions = Array.from({ length: slots }, () => [] as BlockEntry[]);
  if (blocks.length > 0) for (const p of removed) removals[home(p)].push(p);
  for (const e of added) additions[blocks.length > 0 ? home(e) : 0].push(e);

  const writes: BlockWrites = { deleted: [], put: [] };
  additions.forEach((adding, i) => {
    const block = blocks[i] as StoredBlock | undefined;
    if (!block && adding.length === 0) return;
    if (block && adding.length === 0 && removals[i].length === 0) return;
    const gone = new Set(removals[i].map((p) => `${typeof p.first}${p.first}\u0000${p.ref}`));
    for (const e of adding) gone.add(`${typeof e.first}${e.first}\u0000${e.ref}`);
    const kept = block
      ? decodeBlock(block.entries).filter((e) => !gone.has(`${typeof e.first}${e.first}\u0000${e.ref}`))
      : [];
    const parts = packSorted([...kept, ...adding].sort(comparePositions));
    if (block && !parts.some((part) => part.lo.equals(block.lo))) writes.deleted.push(block.lo);
    writes.put.push(...parts);
  });
  return writes;
}

/**
 * Builds the blocks of entries that arrive mostly in position order within each key (a bulk load
 * of documents in time order): a key's entries are gathered and sorted until they fill a block,
 * which is then handed on; an entry that sorts below a block already handed on is refused (add
 * answers false).
 */
export class SortedBlockBuilder {
  private open = new Map<string, { tag: number; key: string; entries: BlockEntry[]; last?: BlockEntry }>();
  constructor(private readonly emit: (tag: number, key: string, block: StoredBlock) => void) {}

  add(tag: number, key: string, entry: BlockEntry): boolean {
    const id = `${tag}\u0000${key}`;
    let run = this.open.get(id);
    if (!run) this.open.set(id, (run = { tag, key, entries: [] }));
    if (run.last && comparePositions(run.last, entry) >= 0) return false;
    run.entries.push(entry);
    if (run.entries.length === BLOCK_ENTRIES) {
      run.entries.sort(comparePositions);
      this.emit(tag, key, packSorted(run.entries)[0]);
      run.last = run.entries[BLOCK_ENTRIES - 1];
      run.entries = [];
    }
    return true;
  }

  /** hands on every block not yet full */
  finish() {
    for (const run of this.open.values())
      if (run.entries.length > 0) this.emit(run.tag, run.key, packSorted(run.entries.sort(comparePositions))[0]);
    this.open.clear();
  }
}
