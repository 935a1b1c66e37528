// Collections the app only reads; operators write them with the command-line tool, which
// works on the storage directly and passes no rule.
import { denied, type CollectionRules } from './types.js';

const readOnly = (readsCollection: CollectionRules['readsCollection']): CollectionRules => ({
  readsCollection,
  view: (who, _id, data) => (readsCollection(who) ? data : null),
  mayUpdate: () => denied('This collection is read-only.'),
  write: () => denied('This collection is read-only.'),
});

// The update notice is checked before anyone signs in.
export const notificationsRules = readOnly(() => true);
export const itemsRules = readOnly((who) => who !== null);
