// Which pictures each user uploaded and their sizes (Uploads/{uid}), so that one user's uploads
// keep at most so many bytes stored (files/upload-allowance.ts). Kept by the server alone; the
// sweep of unused pictures takes out what it removed.
import type { Collection } from '../collection.js';
import { serverOnlyRules } from '../read-only/index.js';

export const UPLOADS = 'Uploads';

export interface UploadEntry {
  /** the picture's object path */
  path: string;
  bytes: number;
}

export const uploadsCollection: Collection = {
  name: UPLOADS,
  rules: serverOnlyRules,
  async removeAccount(tx, uid) {
    // the pictures stay while documents point at them; the sweep removes the rest
    await tx.docs.delete(UPLOADS, uid);
  },
};
