// Deleting an account takes everything of it, in the caller's one transaction, whoever asks:
// what each collection holds of it (its profile, and so its user name; its posts; its stars on
// other users' posts; its saved searches), its alerts, what it watches and its push subscriptions,
// its sessions and mail-link codes, and the account itself.
import type { Tx } from '../storage/types.js';
import { collections } from './collections.js';

export async function deleteAccountAndData(tx: Tx, uid: string): Promise<void> {
  for (const collection of collections) await collection.removeAccount?.(tx, uid);
  await tx.alerts.removeUser(uid);
  await tx.accounts.removeTokens(uid);
  await tx.accounts.remove(uid);
}
