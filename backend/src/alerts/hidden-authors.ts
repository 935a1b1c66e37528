// The authors whose posts a user does not see. Blocking fills it; until then nobody is hidden.
// Matches and alerts ask it, so a hidden author's posts leave both.
import type { ReadTx } from '../storage/types.js';

const NOBODY: ReadonlySet<string> = new Set();

export type HiddenAuthors = (tx: Pick<ReadTx, 'docs'>, uid: string) => Promise<ReadonlySet<string>>;

export const authorsHiddenFrom: HiddenAuthors = async () => NOBODY;
