// Reports of traders through the HTTP API, and the operators' commands that go through them.
import { MAX_REPORT_NOTE_LENGTH, traderReportId } from '@swaplark/shared';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { runAdmin } from '../src/admin/commands.js';
import { docsAs, startTestBackend, type Session, type TestBackend } from './helpers/server.js';
import { profileFor } from './helpers/posts.js';

/**
 * Sends reports over HTTP as either of two traders, then runs the operators' commands in this same
 * process on the same storage, so the commands see what the API wrote. Backend, accounts and
 * profiles are made anew for each test, since a report takes one fixed id per pair and a leftover
 * one would block the next. Dates come from backend.clock, which moves only when a test moves it,
 * so listed times can be compared exactly.
 */
let backend: TestBackend;
let ann: Session;
let bob: Session;

// The profiles are needed: a report of a trader without one is refused. Their names, Ann and Bob,
// are also what the commands print beside the uids ann and bob.
beforeEach(async () => {
  backend = await startTestBackend();
  ann = await backend.mintUser('ann');
  bob = await backend.mintUser('bob');
  await docsAs(backend, ann).put('Users/ann', profileFor('Ann'));
  await docsAs(backend, bob).put('Users/bob', profileFor('Bob'));
});
afterEach(() => backend.close());

/**
 * The id is built from the arguments, while extra is spread last into the data. Passing another
 * reporter in extra therefore makes the data disagree with the id, which the refusal cases use.
 */
const reportOf = (reporter: Session, trader: string, extra: Record<string, unknown> = {}) =>
  docsAs(backend, reporter).put(`TraderReports/${traderReportId(reporter.user.uid, trader)}`, {
    reporter: reporter.user.uid,
    trader,
    reason: 'Impersonation',
    note: 'Copies the name and picture of a known trader.',
    ...extra,
  });

/**
 * Normal and error lines go into one list in the order written, so a test can compare an error
 * text together with its exit code. The environment points the command at the backend's own data.
 */
async function admin(...argv: string[]) {
  const out: string[] = [];
  const code = await runAdmin(
    argv,
    { out: (line) => out.push(line), err: (line) => out.push(line) },
    { SWAPLARK_DATA_DIR: backend.dataDir, ...backend.storageEnv },
  );
  return { code, out: out.join('\n') };
}

describe('a report of a trader', () => {
  it('is stored once per reporter and trader, dated by the server and open, and read only by its reporter', async () => {
    expect((await reportOf(bob, 'ann')).status).toBe(200);
    const id = traderReportId('bob', 'ann');
    expect((await docsAs(backend, bob).get(`TraderReports/${id}`)).body.data).toEqual({
      reporter: 'bob',
      trader: 'ann',
      reason: 'Impersonation',
      note: 'Copies the name and picture of a known trader.',
      date: backend.clock.now,
      status: 'open',
    });
    // A second PUT to the same id is refused, not taken as an overwrite, even when the reason
    // differs.
    const again = await reportOf(bob, 'ann', { reason: 'Spam' });
    expect([again.status, again.body.error.code]).toEqual([403, 'permission-denied']);
    // the trader reported is not told who reported them, nor is anyone else
    expect((await docsAs(backend, ann).get(`TraderReports/${id}`)).status).toBe(403);
    // Once sent, a report is out of its reporter's hands: neither deleting nor changing it is
    // allowed.
    expect((await docsAs(backend, bob).del(`TraderReports/${id}`)).status).toBe(403);
    const patched = await docsAs(backend, bob).patch(`TraderReports/${id}`, [{ path: ['reason'], value: 'Spam' }]);
    expect(patched.status).toBe(403);
  });

  const carl = 'carl';
  it.each([
    ['in another name', () => reportOf(bob, 'ann', { reporter: carl }), 403],
    [
      'under an id of another pair',
      () => docsAs(backend, bob).put('TraderReports/x', { reporter: 'bob', trader: 'ann', reason: 'Spam' }),
      403,
    ],
    ['of oneself', () => reportOf(bob, 'bob'), 403],
    ['of a trader with no profile', () => reportOf(bob, 'nobody'), 403],
    ['with a reason not on the list', () => reportOf(bob, 'ann', { reason: 'Rude' }), 400],
    ['with a note too long', () => reportOf(bob, 'ann', { note: 'x'.repeat(MAX_REPORT_NOTE_LENGTH + 1) }), 400],
    ['with a date of its own', () => reportOf(bob, 'ann', { date: 0 }), 400],
    ['marked resolved by its reporter', () => reportOf(bob, 'ann', { status: 'resolved' }), 400],
  ])('is refused %s', async (_name, send, status) => {
    // The rows hold functions because the table is built before beforeEach has made the backend
    // and the sessions; the request is sent only here.
    expect((await send()).status).toBe(status);
  });

  // The limit itself is allowed: a note of exactly MAX_REPORT_NOTE_LENGTH passes, and one
  // character more is refused in the table above.
  it('takes a note of the longest length, or none', async () => {
    expect((await reportOf(bob, 'ann', { note: 'x'.repeat(MAX_REPORT_NOTE_LENGTH) })).status).toBe(200);
    const withoutNote = { reporter: 'ann', trader: 'bob', reason: 'Scam' };
    expect((await docsAs(backend, ann).put(`TraderReports/${traderReportId('ann', 'bob')}`, withoutNote)).status).toBe(
      200,
    );
  });
});

describe("the operators' reports commands", () => {
  it('list the open reports, show one with both traders, and resolve it', async () => {
    // The tab, the line break and the escape character each come out as one blank in the listing
    // below; the [2J after the escape stays as ordinary text.
    await reportOf(bob, 'ann', { note: 'Asked for my items\tfirst,\nthen left.\u001b[2J' });
    // One minute later, so the two reports have different dates and newest first has a single
    // answer: 12:01 before 12:00.
    backend.clock.now += 60_000;
    // The undefined overrides the default note and JSON leaves such a field out, so the list shows
    // "-" for it.
    await reportOf(ann, 'bob', { reason: 'Scam', note: undefined });
    const id = traderReportId('bob', 'ann');

    const listed = await admin('reports', 'list');
    expect(listed.code).toBe(0);
    // Header, two rows and the total, so the total sits at index 3. A line break kept in the note
    // would push it to 4, and a tab kept there would cut the sixth column to "Asked for my items".
    const lines = listed.out.split('\n');
    expect(lines[0]).toBe('ID\tREPORTED\tREASON\tTRADER\tBY\tNOTE');
    // newest first, a note on one line
    expect(lines.slice(1, 3).map((line) => line.split('\t').slice(0, 5).concat(line.split('\t')[5]))).toEqual([
      [traderReportId('ann', 'bob'), '2026-01-15T12:01:00Z', 'Scam', 'Bob', 'Ann', '-'],
      [id, '2026-01-15T12:00:00Z', 'Impersonation', 'Ann', 'Bob', 'Asked for my items first, then left. [2J'],
    ]);
    expect(lines[3]).toBe('2 open reports');

    const shown = await admin('reports', 'show', id);
    expect(shown.out).toContain('Reason   Impersonation');
    // a note reaches the terminal without the escape sequence it held
    expect(shown.out).toContain('Note     Asked for my items first, then left. [2J');
    expect(shown.out).not.toContain('\u001b');
    expect(shown.out).toContain('Trader   Ann <ann@example.test> (uid ann)');
    expect(shown.out).toContain('By       Bob <bob@example.test> (uid bob)');
    // Counts reports against Ann only. The list total was 2, but the other report is against Bob.
    expect(shown.out).toContain('Reports of this trader: 1 open, 1 in all');
    expect(shown.out).toContain('npm run admin -- accounts disable ann@example.test');

    expect((await admin('reports', 'resolve', id, '--outcome', 'Warned the trader')).out).toBe(
      `Resolved report ${id}.`,
    );
    // Resolving again gives a message of its own and, having no --outcome, leaves the first
    // outcome in place, as the last show confirms.
    expect((await admin('reports', 'resolve', id)).out).toBe(`Report ${id} was already resolved.`);
    expect((await admin('reports', 'list')).out).not.toContain(id);
    expect((await admin('reports', 'list', '--resolved')).out).toContain(id);
    expect((await admin('reports', 'show', id)).out).toContain('Outcome  Warned the trader');
    expect(await admin('reports', 'show', 'nothing')).toEqual({ code: 1, out: 'Error: there is no report nothing' });
  });

  it('go with the accounts of either trader', async () => {
    await reportOf(bob, 'ann');
    await reportOf(ann, 'bob');
    // Bob reported Ann and was reported by her, so deleting his one account must remove both
    // reports. The header is still printed for an empty list.
    expect((await backend.call('DELETE', '/v1/auth/me', { token: bob.accessToken })).status).toBe(200);
    expect((await admin('reports', 'list')).out).toBe('ID\tREPORTED\tREASON\tTRADER\tBY\tNOTE\n0 open reports');
  });
});
