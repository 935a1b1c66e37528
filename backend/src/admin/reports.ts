// The operators' side of reports of traders: the open ones newest first, one in full with who
// made it and whom it names, and marking one resolved. Disabling the trader stays the accounts
// command's.
import type { StoredTraderReport } from '@swaplark/shared';
import { REPORTS_BY_STATUS, REPORTS_OF_TRADER, TRADER_REPORTS } from '../documents/trader-reports/index.js';
import type { ReadTx, Storage } from '../storage/types.js';
import { printable } from '../text.js';

interface Output {
  out(line: string): void;
}

/**
 * A missing time and a time of 0 both print as "-"; otherwise the milliseconds are dropped, so
 * 1700000000000 gives 2023-11-14T22:13:20Z.
 */
const when = (ms: number | undefined) => (ms ? new Date(ms).toISOString().replace(/\.\d{3}Z$/, 'Z') : '-');
/** one line of a table: no tab or line break of a note may break it */
const cell = (text: unknown, max = 60) => {
  // Runs of whitespace become one space before the length is measured. With the default max of 60,
  // a 61-character text keeps its first 59 characters and gains "…", so the result is never longer
  // than max. Empty or null input gives "-".
  const flat = printable(String(text ?? ''))
    .replace(/\s+/g, ' ')
    .trim();
  return flat.length > max ? `${flat.slice(0, max - 1)}…` : flat || '-';
};

/**
 * Looks up the profile and the account separately, since either may be absent. A missing one
 * yields empty strings, and a missing account counts as not disabled, so callers must test email
 * before treating the person as someone who can sign in.
 */
async function trader(tx: Pick<ReadTx, 'docs' | 'accounts'>, uid: string) {
  const [profile, account] = await Promise.all([tx.docs.get('Users', uid), tx.accounts.byId(uid)]);
  return {
    uid,
    username: typeof profile?.username === 'string' ? profile.username : '',
    email: account?.email ?? '',
    disabled: account?.disabled ?? false,
  };
}

export async function listReports(storage: Storage, io: Output, options: { resolved: boolean; limit: number }) {
  const status = options.resolved ? 'resolved' : 'open';
  const rows = await storage.read(async (tx) => {
    // Asks for one row beyond the limit purely to learn whether more exist: with a limit of 20, a
    // 21st row switches the closing line to the "there are more" wording and is not printed
    // itself.
    const found = await tx.docs.scan(TRADER_REPORTS, {
      index: REPORTS_BY_STATUS,
      equals: [status],
      direction: 'desc',
      limit: options.limit + 1,
    });
    // The names are looked up here because they need the transaction, which is over once this
    // callback settles.
    return Promise.all(
      found.map(async ({ id, data }) => {
        const report = data as StoredTraderReport;
        const [by, of] = await Promise.all([trader(tx, report.reporter), trader(tx, report.trader)]);
        return { id, report, by, of };
      }),
    );
  });
  io.out(['ID', 'REPORTED', 'REASON', 'TRADER', 'BY', 'NOTE'].join('\t'));
  for (const { id, report, by, of } of rows.slice(0, options.limit))
    io.out(
      [
        id,
        when(report.date),
        report.reason,
        cell(of.username || of.uid),
        cell(by.username || by.uid),
        cell(report.note),
      ].join('\t'),
    );
  const shown = Math.min(rows.length, options.limit);
  io.out(
    rows.length > options.limit
      ? `The newest ${options.limit} ${status} reports; there are more (raise --limit to see them)`
      : `${shown} ${status} report${shown === 1 ? '' : 's'}`,
  );
}

export async function showReport(storage: Storage, io: Output, id: string) {
  const shown = await storage.read(async (tx) => {
    const data = await tx.docs.get(TRADER_REPORTS, id);
    if (!data) return null;
    const report = data as StoredTraderReport;
    const [by, of, ofTrader] = await Promise.all([
      trader(tx, report.reporter),
      trader(tx, report.trader),
      tx.docs.scan(TRADER_REPORTS, {
        index: REPORTS_OF_TRADER,
        equals: [report.trader],
        direction: 'desc',
        limit: 1000,
      }),
    ]);
    // Both counts come from the one scan above, so they include the report being shown and cover
    // at most 1000 reports.
    return { report, by, of, open: ofTrader.filter((r) => r.data.status === 'open').length, all: ofTrader.length };
  });
  if (!shown) throw new Error(`there is no report ${id}`);
  const { report, by, of } = shown;
  // what traders wrote reaches the operator's terminal without its control characters
  const person = (p: typeof by) =>
    `${printable(p.username) || '-'} <${p.email || 'no account'}> (uid ${p.uid})${p.disabled ? ', disabled' : ''}`;
  io.out(`Report   ${id}`);
  io.out(`Status   ${report.status}${report.status === 'resolved' ? ` at ${when(report['resolved at'])}` : ''}`);
  if (report.resolution) io.out(`Outcome  ${report.resolution}`);
  io.out(`Reported ${when(report.date)}`);
  io.out(`Reason   ${report.reason}`);
  io.out(`Note     ${report.note ? printable(report.note) : '-'}`);
  io.out(`Trader   ${person(of)}`);
  io.out(`By       ${person(by)}`);
  io.out(`Reports of this trader: ${shown.open} open, ${shown.all} in all`);
  // The hint needs an email to put in the command, and is left out when the account is already
  // disabled.
  if (of.email && !of.disabled)
    io.out(`To stop the trader from signing in: npm run admin -- accounts disable ${of.email}`);
}

export async function resolveReport(
  storage: Storage,
  io: Output,
  id: string,
  outcome: string | undefined,
  now: number,
) {
  // Yields the report as it was before this call, so its status tells a fresh resolution from a
  // repeated one.
  const before = await storage.run(async (tx) => {
    const data = await tx.docs.get(TRADER_REPORTS, id);
    // An already resolved report is left untouched, which keeps its first resolution time and
    // outcome even if a new outcome is given.
    if (!data || data.status === 'resolved') return data;
    // Changes a copy, because the final message still reads the old status from data.
    const resolved: Record<string, unknown> = { ...data, status: 'resolved', 'resolved at': now };
    if (outcome) resolved.resolution = outcome;
    await tx.docs.set(TRADER_REPORTS, id, resolved);
    return data;
  });
  if (!before) throw new Error(`there is no report ${id}`);
  io.out(before.status === 'resolved' ? `Report ${id} was already resolved.` : `Resolved report ${id}.`);
}
