// Trade posts: the shared schema and the limits of a stored post, who may write what, the fields
// the server writes (a post sent again as it is stored changes nothing), and what follows a
// write: the count of its author's published posts, the report that removes a post, an
// account's removal taking its posts and stars.
import { PostSchema } from '@swaplark/shared';
import { nudgeMatchers, queueForMatching } from '../../alerts/post-writes.js';
import { blocks } from '../blocks/hidden-authors.js';
import type { Collection } from '../collection.js';
import { countPublished } from '../trader-stats/index.js';
import { countAuthorPosts, removeAuthorFromPosts } from './author-posts.js';
import { postIndexes } from './indexes.js';
import { isRepeatedReport, removeReportedPost } from './reports.js';
import { postsRules, type PostWriteFacts } from './rules.js';
import { withServerFields } from './server-fields.js';

export const postsCollection: Collection<PostWriteFacts> = {
  name: 'Posts',
  rules: postsRules,
  shape: {
    schema: PostSchema,
    // nine items a side with their keys take about 12 KiB; a full list of favourites about 30
    maxBytes: 64 * 1024,
    pictureFields: ['avatar'],
  },
  indexes: postIndexes,
  authorOf: (post) => post.UID,
  async writeFacts(tx, who, before, after, facts) {
    if (who === null) return facts;
    // a star or a report from a trader the author blocked is refused
    if (facts.kind === 'update' && before && typeof before.UID === 'string' && before.UID !== who)
      return { ...facts, blockedByAuthor: await blocks(tx, before.UID, who) };
    // the limit of posts per author is judged on the creation of a post in the author's name
    if (facts.kind !== 'set' || before || !after || after.UID !== who) return facts;
    return { ...facts, authorPostCount: await countAuthorPosts(tx, who) };
  },
  serverFields: withServerFields,
  async afterWrite(tx, id, before, after) {
    // a trader's published posts are counted as each is created
    if (!before && typeof after.UID === 'string') await countPublished(tx, after.UID);
    await queueForMatching(tx, id, before, after);
  },
  afterCommit: nudgeMatchers,
  alreadyApplied: isRepeatedReport,
  removedByUpdate: removeReportedPost,
  removeAccount: removeAuthorFromPosts,
};
