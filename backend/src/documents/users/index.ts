// Profiles: the shared schema and the limits of a stored profile, who reads and writes what, the
// one user name per profile whatever its case, and what follows a write: the profile's public
// fields carried into its author's posts, and the profile leaving with its account.
import { UserProfileSchema, profileProblem, type StoredProfile } from '@swaplark/shared';
import type { Collection } from '../collection.js';
import { profileWatchesChanged } from '../../alerts/watch-updates.js';
import { carryProfileIntoPosts } from './profile-posts.js';
import { usersRules } from './rules.js';

export const usersCollection: Collection = {
  name: 'Users',
  rules: usersRules,
  shape: {
    schema: UserProfileSchema,
    // a picture's address, two full lists of items and the rest fit in well under 16 KiB
    maxBytes: 32 * 1024,
    pictureFields: ['avatar'],
    // checked once every field fits the schema
    across: (profile) => profileProblem(profile as StoredProfile),
  },
  indexes: [
    // sign-in by name, the name-taken test; the database gives each name to one profile
    {
      name: 'Users/user',
      tag: 9,
      collection: 'Users',
      equals: [{ path: ['user'], op: '==' }],
      order: [],
      unique: { refusal: 'This user name is taken.' },
    },
  ],
  async afterWrite(tx, id, before, after) {
    // a new profile has no posts yet
    if (before) await carryProfileIntoPosts(tx, id, before, after);
    await profileWatchesChanged(tx, id, before, after);
  },
  async removeAccount(tx, uid) {
    await tx.docs.delete('Users', uid);
  },
};
