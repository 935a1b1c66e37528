// Reports of traders as people (TraderReports/{reporter}~{trader}): why, in a word from a short
// list, and an optional note. The server dates each and marks it open; operators list, read and
// resolve them with `npm run admin -- reports …`.
import { TraderReportSchema } from '@swaplark/shared';
import type { Collection } from '../collection.js';
import type { DocData, Tx } from '../../storage/types.js';
import { traderReportsRules, type TraderReportFacts } from './rules.js';

export const TRADER_REPORTS = 'TraderReports';
/** the open (or resolved) reports, newest first: what operators go through */
export const REPORTS_BY_STATUS = 'TraderReports/status+date';
/** the reports of one trader */
export const REPORTS_OF_TRADER = 'TraderReports/trader+date';
const REPORTS_BY_REPORTER = 'TraderReports/reporter+date';

const byDate = [{ path: ['date'], type: 'number' as const }];
const PAGE = 100;

/** the report as stored: the server's date, and open until an operator resolves it */
function withServerFields(_before: DocData | null, sent: DocData, now: number): DocData {
  return { ...sent, date: now, status: 'open' };
}

async function removeReportsOf(tx: Tx, uid: string): Promise<void> {
  for (const index of [REPORTS_BY_REPORTER, REPORTS_OF_TRADER]) {
    for (;;) {
      const found = await tx.docs.scan(TRADER_REPORTS, { index, equals: [uid], direction: 'asc', limit: PAGE });
      if (found.length === 0) break;
      for (const { id } of found) await tx.docs.delete(TRADER_REPORTS, id);
    }
  }
}

export const traderReportsCollection: Collection<TraderReportFacts> = {
  name: TRADER_REPORTS,
  rules: traderReportsRules,
  shape: { schema: TraderReportSchema, maxBytes: 4 * 1024, pictureFields: [] },
  indexes: [
    {
      name: REPORTS_BY_STATUS,
      tag: 11,
      collection: TRADER_REPORTS,
      equals: [{ path: ['status'], op: '==' }],
      order: byDate,
    },
    {
      name: REPORTS_OF_TRADER,
      tag: 12,
      collection: TRADER_REPORTS,
      equals: [{ path: ['trader'], op: '==' }],
      order: byDate,
    },
    {
      name: REPORTS_BY_REPORTER,
      tag: 13,
      collection: TRADER_REPORTS,
      equals: [{ path: ['reporter'], op: '==' }],
      order: byDate,
    },
  ],
  async writeFacts(tx, _who, before, after, facts) {
    if (facts.kind !== 'set' || before || !after || typeof after.trader !== 'string') return facts;
    return { ...facts, traderExists: (await tx.docs.get('Users', after.trader)) !== null };
  },
  serverFields: withServerFields,
  removeAccount: removeReportsOf,
};
