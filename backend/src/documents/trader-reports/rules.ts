// Reports of traders: a signed-in user reports another trader once, in their own name, and reads
// only their own reports; nobody changes or withdraws one through the API (operators resolve them
// with the command-line tool).
import { traderReportId } from '@swaplark/shared';
import { allowed, denied, type CollectionRules, type WriteFacts } from '../collection.js';

export interface TraderReportFacts extends WriteFacts {
  /** the reported trader has a profile */
  traderExists?: boolean;
}

export const traderReportsRules: CollectionRules<TraderReportFacts> = {
  readsCollection: (who) => who !== null,
  view: (who, _id, data) => (who !== null && data.reporter === who ? data : null),
  mayUpdate: () => denied('A report is not changed once made.'),
  write(who, id, before, after, facts) {
    if (who === null) return denied('Sign in first.');
    if (facts.kind !== 'set' || !after) return denied('A report is not changed or withdrawn once made.');
    if (before) return denied('You already reported this trader.');
    if (after.reporter !== who) return denied('A report is made in your own name.');
    if (after.trader === who) return denied('You cannot report yourself.');
    if (id !== traderReportId(who, String(after.trader)))
      return denied('A report of a trader has the id "<your uid>~<their uid>".');
    if (!facts.traderExists) return denied('There is no such trader.');
    return allowed;
  },
};
