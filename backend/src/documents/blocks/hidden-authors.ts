// Whose posts a caller does not see: the traders they blocked. Every read that lists other
// traders' posts for someone (the feeds, favourites, a trader's posts; matches and alerts too)
// leaves those authors out through hiddenAuthors, and a post's author takes no star or report
// from a trader they blocked (blocks).
import type { ReadTx } from '../../storage/types.js';
import type { Who } from '../collection.js';

export const BLOCKS = 'Blocks';

const NO_ONE: ReadonlySet<string> = new Set();

async function blockedBy(tx: Pick<ReadTx, 'docs'>, uid: string): Promise<unknown[]> {
  const doc = await tx.docs.get(BLOCKS, uid);
  return Array.isArray(doc?.blocked) ? doc.blocked : [];
}

/**
 * The authors hidden from `who`: the traders they blocked, at most MAX_BLOCKS, read in one
 * document read. Empty for nobody signed in and for a user who blocked no one, which is when a
 * page shared by everyone may be served as it is.
 */
export async function hiddenAuthors(tx: Pick<ReadTx, 'docs'>, who: Who): Promise<ReadonlySet<string>> {
  if (who === null) return NO_ONE;
  const blocked = (await blockedBy(tx, who)).filter((uid): uid is string => typeof uid === 'string');
  return blocked.length === 0 ? NO_ONE : new Set(blocked);
}

/** whether `blocker` blocked `uid` */
export async function blocks(tx: Pick<ReadTx, 'docs'>, blocker: string, uid: string): Promise<boolean> {
  return (await blockedBy(tx, blocker)).includes(uid);
}
