// Trade posts: the shared schema and the limits of a stored post, who may write what, the fields
// the server writes, and what follows a write: the report that removes a post, an account's
// removal taking its posts and stars.
import { PostSchema } from '@swaplark/shared';
import type { Collection } from '../collection.js';
import { countAuthorPosts, removeAuthorFromPosts } from './author-posts.js';
import { postIndexes } from './indexes.js';
import { nudgeMatchers, queueForMatching } from '../../alerts/post-writes.js';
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
  async writeFacts(tx, who, before, after, facts) {
    // the limit of posts per author is judged on the creation of a post in the author's name
    if (facts.kind !== 'set' || before || !after || after.UID !== who || who === null) return facts;
    return { ...facts, authorPostCount: await countAuthorPosts(tx, who) };
  },
  serverFields: withServerFields,
  afterWrite: queueForMatching,
  afterCommit: nudgeMatchers,
  alreadyApplied: isRepeatedReport,
  removedByUpdate: removeReportedPost,
  removeAccount: removeAuthorFromPosts,
};
