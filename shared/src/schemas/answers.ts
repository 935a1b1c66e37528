// What the documents API answers. Answers are not checked on their way out, so these are types
// only.
import type { DocData } from './requests';

export interface DocSnapshot {
  id: string;
  exists: boolean;
  /** null when the document is missing */
  data: DocData | null;
}

export interface QueryResult {
  docs: { id: string; data: DocData }[];
  size: number;
  empty: boolean;
}

export interface WriteResult {
  ok: true;
  /** the server removed the document instead (a post's fifth report) */
  deleted?: true;
}
