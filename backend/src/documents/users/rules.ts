// Profiles: the owner reads and writes everything; others see the profile without its
// e-mail address, its alert switches and a list its owner made private.
import { allowed, denied, type CollectionRules } from '../collection.js';

const PRIVATE_LISTS = [
  { list: 'inventory', flag: 'private inventory' },
  { list: 'wishlist', flag: 'private wishlist' },
];

const ownerOnly = (who: string | null, id: string) =>
  who !== null && who === id ? allowed : denied('Only the signed-in owner writes a profile.');

export const usersRules: CollectionRules = {
  readsCollection: (who) => who !== null,
  view(who, id, data) {
    if (who === null) return null;
    if (who === id) return data;
    const shown = { ...data };
    delete shown.email;
    delete shown.alerts;
    for (const { list, flag } of PRIVATE_LISTS) if (shown[flag] === true) delete shown[list];
    return shown;
  },
  mayUpdate: (who, id) => ownerOnly(who, id),
  write: (who, id) => ownerOnly(who, id),
};
