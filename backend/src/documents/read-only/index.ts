// Collections the app only reads; operators write them with the command-line tool, which
// works on the storage directly and passes no rule.
import { denied, type Collection, type CollectionRules } from '../collection.js';

const readOnly = (readsCollection: CollectionRules['readsCollection']): CollectionRules => ({
  readsCollection,
  view: (who, _id, data) => (readsCollection(who) ? data : null),
  sharedView: (who) => (readsCollection(who) ? 'unchanged' : null),
  mayUpdate: () => denied('This collection is read-only.'),
  write: () => denied('This collection is read-only.'),
});

// The update notice is checked before anyone signs in.
export const notificationsRules = readOnly(() => true);
export const itemsRules = readOnly((who) => who !== null);

// both are small, and read whole
export const notificationsCollection: Collection = {
  name: 'Notifications',
  rules: notificationsRules,
  readWhole: true,
};
export const itemsCollection: Collection = { name: 'Items', rules: itemsRules, readWhole: true };

/** What the server keeps for itself as documents: nobody reads or writes it through the API. */
export const serverOnlyRules: CollectionRules = {
  readsCollection: () => false,
  view: () => null,
  mayUpdate: () => denied('This collection is kept by the server.'),
  write: () => denied('This collection is kept by the server.'),
};
