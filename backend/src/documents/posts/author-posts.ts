// An author's posts, and what an account's removal takes from the posts: its own, and its stars
// on everyone else's.
import type { ReadTx, Tx } from '../../storage/types.js';
import { BY_AUTHOR } from './indexes.js';

/** far more than an author may hold, so that one read finds them all */
const ALL_OF_AN_AUTHOR = 1000;
const PAGE = 100;

export const authorPosts = (tx: Pick<ReadTx, 'docs'>, uid: string, limit = ALL_OF_AN_AUTHOR) =>
  tx.docs.scan('Posts', { index: BY_AUTHOR, equals: [uid], direction: 'asc', limit });

export async function countAuthorPosts(tx: Pick<ReadTx, 'docs'>, uid: string): Promise<number> {
  return (await authorPosts(tx, uid)).length;
}

export async function removeAuthorFromPosts(tx: Tx, uid: string): Promise<void> {
  // each post leaves the index as it is changed, so the next read starts from what is left
  for (;;) {
    const own = await authorPosts(tx, uid, PAGE);
    if (own.length === 0) break;
    for (const post of own) await tx.docs.delete('Posts', post.id);
  }
  for (;;) {
    const starred = await tx.docs.scan('Posts', {
      index: 'Posts/favorited by+date',
      equals: [uid],
      direction: 'asc',
      limit: PAGE,
    });
    if (starred.length === 0) break;
    for (const { id, data } of starred) {
      const stars = (data['favorited by'] as unknown[]).filter((star) => star !== uid);
      await tx.docs.set('Posts', id, { ...data, 'favorited by': stars });
    }
  }
}
