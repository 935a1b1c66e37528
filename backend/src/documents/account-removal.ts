// Deleting an account takes everything of it, in the caller's one transaction, whoever asks:
// its profile (and so its user name), its posts, its stars on other users' posts, its
// sessions and mail-link codes, and the account itself.
import type { Tx } from '../storage/types.js';

const PAGE = 100;

export async function deleteAccountAndData(tx: Tx, uid: string): Promise<void> {
  // each post leaves the index as it is changed, so the next read starts from what is left
  for (;;) {
    const own = await tx.docs.scan('Posts', { index: 'Posts/UID+date', equals: [uid], direction: 'asc', limit: PAGE });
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
  await tx.docs.delete('Users', uid);
  await tx.accounts.removeTokens(uid);
  await tx.accounts.remove(uid);
}
