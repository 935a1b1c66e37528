// Whose posts a caller does not see: the traders they blocked. Every read that lists other
// traders' posts for someone (the feeds, favourites, a trader's posts; matches and alerts too)
// leaves those authors out through hiddenAuthors, and a post's author takes no star or report
// from a trader they blocked (blocks).
import type { DocData, ReadTx } from '../../storage/types.js';
import type { Who } from '../collection.js';

export const BLOCKS = 'Blocks';
/** the lists of blocks that name a trader */
export const BLOCKED_BY = 'Blocks/blocked';
// lists naming one author read at once; past that, each user's own list is read
const BLOCKERS_READ = 1000;

const NO_ONE: ReadonlySet<string> = new Set();

/** the traders a Blocks document lists */
export const blockedIn = (doc: DocData | null): string[] =>
  Array.isArray(doc?.blocked) ? doc.blocked.filter((uid): uid is string => typeof uid === 'string') : [];

const blockedBy = async (tx: Pick<ReadTx, 'docs'>, uid: string) => blockedIn(await tx.docs.get(BLOCKS, uid));

/**
 * The authors hidden from `who`: the traders they blocked, at most MAX_BLOCKS, read in one
 * document read. Empty for nobody signed in and for a user who blocked no one, which is when a
 * page shared by everyone may be served as it is.
 */
export async function hiddenAuthors(tx: Pick<ReadTx, 'docs'>, who: Who): Promise<ReadonlySet<string>> {
  if (who === null) return NO_ONE;
  const blocked = await blockedBy(tx, who);
  return blocked.length === 0 ? NO_ONE : new Set(blocked);
}

/** whether `blocker` blocked `uid` */
export async function blocks(tx: Pick<ReadTx, 'docs'>, blocker: string, uid: string): Promise<boolean> {
  return (await blockedBy(tx, blocker)).includes(uid);
}

/**
 * Which of `uids` hide `author`'s posts: one read of the lists that name the author (an author
 * few traders blocked), else one read of each user's list.
 */
export async function hidingAuthor(
  tx: Pick<ReadTx, 'docs'>,
  author: string,
  uids: Iterable<string>,
): Promise<Set<string>> {
  // matchers side by side on one author's posts need not wait for each other
  const lists = await tx.docs.scan(BLOCKS, {
    index: BLOCKED_BY,
    equals: [author],
    direction: 'asc',
    limit: BLOCKERS_READ,
    unlocked: true,
  });
  const hiding = new Set<string>();
  if (lists.length < BLOCKERS_READ) {
    const blockers = new Set(lists.map((list) => list.id));
    for (const uid of uids) if (blockers.has(uid)) hiding.add(uid);
  } else for (const uid of uids) if (await blocks(tx, uid, author)) hiding.add(uid);
  return hiding;
}
