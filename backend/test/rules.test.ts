// The access rules as plain functions: a table of allowed and refused cases per collection,
// for the owner or author, another signed-in user and nobody.
import { describe, expect, it } from 'vitest';
import { EDIT_SPACING_MS, POST_LIFETIME_MS } from '@swaplark/shared';
import { collections } from '../src/documents/collections.js';
import type { CollectionRules } from '../src/documents/collection.js';
import type { PostWriteFacts } from '../src/documents/posts/rules.js';
import type { FieldUpdate } from '../src/documents/validate.js';
import { HOUR, item, postFor } from './helpers/posts.js';

/**
 * Noon UTC on 15 January 2026, as months count from 0. The rules are handed the time as a fact, so
 * a fixed value lets the cases sit exactly on a limit or one millisecond beside it.
 */
const NOW = Date.UTC(2026, 0, 15, 12);
/**
 * Builds the facts a rule is given besides the documents. The extras are spread last, so a case
 * adds only what it is about and leaves the other facts absent.
 */
const at = (kind: PostWriteFacts['kind'], extra: Partial<PostWriteFacts> = {}): PostWriteFacts => ({
  kind,
  now: NOW,
  ...extra,
});
/**
 * Taken from the real list of collections, so the tests run against the rules registered there.
 * The cast hides that a misspelt name gives undefined, which shows up only when a rule is called.
 */
const rulesFor = Object.fromEntries(collections.map((c) => [c.name, c.rules])) as Record<string, CollectionRules>;

describe('Users rules', () => {
  // Has a private inventory but no flag for the wishlist, so the view tests cover both a list that
  // is hidden and one shown by default.
  const profile = {
    username: 'Ann',
    user: 'ann',
    email: 'ann@example.com',
    inventory: [item('octane')],
    wishlist: [item('draco')],
    'private inventory': true,
  };
  // Columns are the caller, the document before, the document after, the kind of write and the
  // verdict. A null before means there is no document yet, a null after that it is removed. The
  // document id is 'ann' throughout, so 'ann' is the owner.
  it.each([
    ['owner sets', 'ann', null, profile, 'set', true],
    ['owner updates', 'ann', profile, { ...profile, discord: 'ann#1' }, 'update', true],
    ['owner deletes', 'ann', profile, null, 'delete', true],
    ['another user sets', 'bob', null, profile, 'set', false],
    ['another user updates', 'bob', profile, { ...profile, warning: true }, 'update', false],
    ['another user deletes', 'bob', profile, null, 'delete', false],
    ['nobody sets', null, null, profile, 'set', false],
  ] as const)('%s', (_name, who, before, after, kind, allow) => {
    expect(rulesFor.Users.write(who, 'ann', before, after, at(kind)).allow).toBe(allow);
    // The check made ahead of applying must agree with the final one. It is given no updates at
    // all, so here the answer rests on who is asking.
    if (kind === 'update') expect(rulesFor.Users.mayUpdate(who, 'ann', before, []).allow).toBe(allow);
  });

  it('shows the owner everything, others no e-mail and no private list, nobody nothing', () => {
    expect(rulesFor.Users.view('ann', 'ann', profile)).toEqual(profile);
    // The expected view is the profile less the two fields Bob may not see. The wishlist stays in
    // it, since no flag makes it private.
    const { email: _email, inventory: _inventory, ...shown } = profile;
    expect(rulesFor.Users.view('bob', 'ann', profile)).toEqual(shown);
    // The flag's value counts, not its presence: set to false, the inventory is shown.
    // toMatchObject looks at that field alone, and the wishlist made private here is checked by
    // the next expectation.
    expect(
      rulesFor.Users.view('bob', 'ann', { ...profile, 'private inventory': false, 'private wishlist': true }),
    ).toMatchObject({
      inventory: profile.inventory,
    });
    expect(rulesFor.Users.view('bob', 'ann', { ...profile, 'private wishlist': true })).not.toHaveProperty('wishlist');
    expect(rulesFor.Users.view(null, 'ann', profile)).toBeNull();
  });
});

describe('Posts rules', () => {
  // Two hours old, so neither expired nor old enough to renew. Most cases start from it.
  const post = postFor('ann', NOW - 2 * 3_600_000);
  // Exactly as old as a post may get, which already counts as expired; the next one is a
  // millisecond younger and still live. The pair pins the limit from both sides for marking and
  // deleting by others.
  const expired = postFor('ann', NOW - POST_LIFETIME_MS);
  const nearlyExpired = postFor('ann', NOW - POST_LIFETIME_MS + 1);
  // 84 hours is the first age at which the author may renew; a case one minute younger is refused.
  const expiring = postFor('ann', NOW - 84 * HOUR);
  // That the author blocked the caller comes in as a fact, since the rule has only its arguments
  // to go by. It stops new stars and reports, but not taking back one's own star or marking an
  // expired post.
  const blocked = at('update', { blockedByAuthor: true });
  const reported = { ...post, report: { 'report active': true, reports: [{ uid: 'carl', reason: 'Spam' }] } };
  // Replaces the whole report, so a list without the earlier entries stands for a report that
  // drops them. The second parameter exists for the case in which a report is added but not marked
  // active.
  const withReport = (reports: unknown[], active: unknown = true) => ({
    ...post,
    report: { 'report active': active, reports },
  });
  // Gives distinct names, so items(2) holds item0 and item1 and differs from the list of the
  // sample post.
  const items = (n: number) => Array.from({ length: n }, (_, i) => item(`item${i}`));
  // Builds the update itself and not the document it leads to, for the checks made before anything
  // is applied.
  const star = (kind: 'arrayUnion' | 'arrayRemove', ...uids: string[]) => ({
    kind,
    path: ['favorited by'],
    elements: uids,
  });

  // prettier-ignore
  const cases: [string, string | null, object | null, object | null, PostWriteFacts, boolean][] = [
    // creation
    ['author creates with own UID', 'ann', null, post, at('set', { authorPostCount: 3 }), true],
    ['someone creates with another UID', 'bob', null, post, at('set', { authorPostCount: 0 }), false],
    ['nobody creates', null, null, post, at('set'), false],
    ['an eleventh post', 'ann', null, post, at('set', { authorPostCount: 10 }), false],
    ['dated within the clock skew', 'ann', null, { ...post, date: NOW + 60_000 }, at('set'), true],
    ['dated an hour ahead', 'ann', null, { ...post, date: NOW + 3_600_000 }, at('set'), false],
    ['dated with a text', 'ann', null, { ...post, date: 'soon' }, at('set'), false],
    // whole replacement (an edit)
    ['author edits a never-edited post', 'ann', post, { ...post, 'last edit': NOW, date: NOW }, at('set'), true],
    ['author edits 9 minutes after the last edit', 'ann', { ...post, 'last edit': NOW - 9 * 60_000 }, { ...post, 'last edit': NOW }, at('set'), false],
    ['author edits 10 minutes after the last edit', 'ann', { ...post, 'last edit': NOW - EDIT_SPACING_MS }, { ...post, 'last edit': NOW }, at('set'), true],
    ['another user rewrites', 'bob', post, { ...post, description: 'mine now' }, at('set'), false],
    ['author hands the post to another UID', 'ann', post, { ...post, UID: 'bob' }, at('set'), false],
    // field updates by the author
    ['author renews a post of 10 hours', 'ann', postFor('ann', NOW - 10 * HOUR), { ...post, date: NOW }, at('update'), false],
    ['author renews a post of 83 hours 59 minutes', 'ann', postFor('ann', NOW - 84 * HOUR + 60_000), { ...post, date: NOW }, at('update'), false],
    ['author renews a post of 84 hours', 'ann', expiring, { ...expiring, date: NOW }, at('update'), true],
    ['author renews an expiring post and its picture', 'ann', expiring, { ...expiring, date: NOW, avatar: 'data:x' }, at('update'), true],
    ['author renews into the future', 'ann', expiring, { ...expiring, date: NOW + 3_600_000 }, at('update'), false],
    ['author carries a new gaming id and picture', 'ann', post, { ...post, id: 'new', avatar: 'data:x', theme: '#a72a2a' }, at('update'), true],
    ['author changes items without an edit', 'ann', post, { ...post, selling: items(2) }, at('update'), false],
    ['author sets last edit on its own', 'ann', post, { ...post, 'last edit': 0 }, at('update'), false],
    ['another user renews', 'bob', expiring, { ...expiring, date: NOW }, at('update'), false],
    ['another user changes the gaming id', 'bob', post, { ...post, id: 'x' }, at('update'), false],
    // favourites
    ['another user stars', 'bob', post, { ...post, 'favorited by': ['bob'] }, at('update'), true],
    ['another user unstars', 'bob', { ...post, 'favorited by': ['carl', 'bob'] }, { ...post, 'favorited by': ['carl'] }, at('update'), true],
    ['another user stars for someone else', 'bob', post, { ...post, 'favorited by': ['carl'] }, at('update'), false],
    ['another user removes someone else', 'bob', { ...post, 'favorited by': ['carl'] }, { ...post, 'favorited by': [] }, at('update'), false],
    ['author removes a star', 'ann', { ...post, 'favorited by': ['carl'] }, { ...post, 'favorited by': [] }, at('update'), true],
    ['author stars for someone else', 'ann', post, { ...post, 'favorited by': ['carl'] }, at('update'), false],
    ['author creates with stars of others', 'ann', null, { ...post, 'favorited by': ['bob'] }, at('set', { authorPostCount: 0 }), false],
    ['author rewrites adding a star', 'ann', { ...post, 'favorited by': ['bob'] }, { ...post, 'favorited by': ['bob', 'carl'] }, at('set'), false],
    ['author rewrites dropping the stars', 'ann', { ...post, 'favorited by': ['bob'] }, post, at('set'), true],
    ['nobody stars', null, post, { ...post, 'favorited by': ['x'] }, at('update'), false],
    // a trader the author blocked
    ['a blocked user stars', 'bob', post, { ...post, 'favorited by': ['bob'] }, blocked, false],
    ['a blocked user takes an old star back', 'bob', { ...post, 'favorited by': ['bob'] }, { ...post, 'favorited by': [] }, blocked, true],
    ['a blocked user reports', 'bob', post, withReport([{ uid: 'bob', reason: 'Scam' }]), blocked, false],
    ['a blocked user marks an expired post', 'bob', expired, { ...expired, expired: true }, blocked, true],
    // reports
    ['a first report', 'bob', post, withReport([{ uid: 'bob', reason: 'Scam' }]), at('update'), true],
    ['a report added to others', 'bob', reported, withReport([{ uid: 'carl', reason: 'Spam' }, { uid: 'bob', reason: 'Language' }]), at('update'), true],
    ['a report in another name', 'bob', post, withReport([{ uid: 'carl', reason: 'Scam' }]), at('update'), false],
    ['a report with an unknown reason', 'bob', post, withReport([{ uid: 'bob', reason: 'Boring' }]), at('update'), false],
    ['two reports at once', 'bob', post, withReport([{ uid: 'bob', reason: 'Scam' }, { uid: 'bob', reason: 'Spam' }]), at('update'), false],
    ['a report that drops an earlier one', 'bob', reported, withReport([{ uid: 'bob', reason: 'Scam' }]), at('update'), false],
    ['a report that leaves report active false', 'bob', post, withReport([{ uid: 'bob', reason: 'Scam' }], false), at('update'), false],
    ['a second report by the same user', 'carl', reported, withReport([{ uid: 'carl', reason: 'Spam' }, { uid: 'carl', reason: 'Scam' }]), at('update'), false],
    // expiry
    ['another user marks an expired post', 'bob', expired, { ...expired, expired: true }, at('update'), true],
    ['another user marks a live post', 'bob', nearlyExpired, { ...nearlyExpired, expired: true }, at('update'), false],
    ['another user deletes an expired post', 'bob', expired, null, at('delete'), true],
    ['another user deletes a live post', 'bob', nearlyExpired, null, at('delete'), false],
    ['author deletes a live post', 'ann', post, null, at('delete'), true],
    ['author marks a live post', 'ann', post, { ...post, expired: true }, at('update'), true],
    ['nobody deletes an expired post', null, expired, null, at('delete'), false],
    ['deleting a post already gone', 'bob', null, null, at('delete'), true],
  ];

  // Compares the document before with the one after. Some limits: a date 60,000 ms ahead passes as
  // clock skew and 3,600,000 ms does not; an edit 9 minutes after the last is refused and one at
  // exactly EDIT_SPACING_MS is accepted; an author with 3 posts may add one and an author with 10
  // may not. A case that leaves the post count out is not refused for it.
  it.each(cases)('%s', (_name, who, before, after, facts, allow) => {
    // The casts let the table hold documents that do not fit the types, such as a post dated
    // 'soon', which the rule itself has to refuse.
    const verdict = rulesFor.Posts.write(who, 'p1', before as never, after as never, facts);
    // The whole verdict is attached as the message, so a failing row prints more than true or
    // false.
    expect(verdict.allow, JSON.stringify(verdict)).toBe(allow);
  });

  // what is decided from the updates before any is applied
  // prettier-ignore
  const updateCases: [string, string | null, FieldUpdate[], boolean][] = [
    ['another user stars for themself', 'bob', [star('arrayUnion', 'bob')], true],
    ['another user stars for others', 'bob', [star('arrayUnion', 'bob', 'carl')], false],
    ['another user unstars others', 'bob', [star('arrayRemove', 'carl')], false],
    ['the author unstars others', 'ann', [star('arrayRemove', 'bob', 'carl')], true],
    ['the author stars for others', 'ann', [star('arrayUnion', 'carl')], false],
    ['another user changes the items', 'bob', [{ kind: 'set', path: ['selling'], value: items(1) }], false],
    ['the author changes the items', 'ann', [{ kind: 'set', path: ['selling'], value: items(1) }], false],
    ['the author renews', 'ann', [{ kind: 'set', path: ['date'], value: NOW }], true],
    ['two reports in one update', 'bob', [{ kind: 'arrayUnion', path: ['report', 'reports'], elements: [{ uid: 'bob', reason: 'Spam' }, { uid: 'bob', reason: 'Scam' }] }], false],
    ['nobody stars', null, [star('arrayUnion', 'x')], false],
  ];

  it.each(updateCases)('before applying: %s', (_name, who, updates, allow) => {
    // This check sees the stored post and the requested updates, not the result, and can be the
    // looser of the two. The author's renewal passes here although the post is only two hours old,
    // while write refuses to renew even a post of 10 hours. Passing here is therefore not yet
    // permission to write.
    expect(rulesFor.Posts.mayUpdate(who, 'p1', post, updates).allow).toBe(allow);
  });

  it('lets any signed-in user read, without the search keys, nobody else', () => {
    const { keywords, ...answered } = post;
    // Guards the comparison that follows: if the sample post had no keywords, leaving them out
    // would prove nothing.
    expect(keywords).toBeDefined();
    expect(rulesFor.Posts.view('bob', 'p1', post)).toEqual(answered);
    // The method is optional on the rules. Were it gone, the call would give undefined, which
    // fails both this check and the one for null below.
    expect(rulesFor.Posts.sharedView?.('bob')).toBe('alike');
    expect(rulesFor.Posts.view(null, 'p1', post)).toBeNull();
    expect(rulesFor.Posts.sharedView?.(null)).toBeNull();
  });
});

describe('read-only collections', () => {
  // Reading differs between the two collections: Notifications are open to callers who are not
  // signed in, Items are not. Writing is refused in every row.
  it.each([
    ['Notifications', 'ann', true, false],
    ['Notifications', null, true, false],
    ['Items', 'ann', true, false],
    ['Items', null, false, false],
  ] as const)('%s for %s: read %s, write %s', (collection, who, read, write) => {
    expect(rulesFor[collection].readsCollection(who)).toBe(read);
    // Creating, deleting and updating are tried one after the other, since a collection is
    // read-only only if all three are refused.
    expect(rulesFor[collection].write(who, 'Updates', null, { message: 'x' }, at('set')).allow).toBe(write);
    expect(rulesFor[collection].write(who, 'Updates', { message: 'x' }, null, at('delete')).allow).toBe(write);
    expect(
      rulesFor[collection].mayUpdate(who, 'Updates', { message: 'x' }, [{ kind: 'delete', path: ['message'] }]).allow,
    ).toBe(write);
  });
});

describe('Blocks rules', () => {
  const list = { blocked: ['bob'] };
  // Two rows go beyond ownership. The owner may not put their own uid on the list, even beside a
  // valid entry, and a blocked user may not remove themself, though that touches no entry but
  // their own.
  it.each([
    ['the owner sets', 'ann', null, list, 'set', true],
    ['the owner updates', 'ann', list, { blocked: ['bob', 'carl'] }, 'update', true],
    ['the owner deletes', 'ann', list, null, 'delete', true],
    ['the owner blocks themself', 'ann', list, { blocked: ['bob', 'ann'] }, 'update', false],
    ['another user takes themself out', 'bob', list, { blocked: [] }, 'update', false],
    ['nobody sets', null, null, list, 'set', false],
  ] as const)('%s', (_name, who, before, after, kind, allow) => {
    expect(rulesFor.Blocks.write(who, 'ann', before, after, at(kind)).allow).toBe(allow);
  });

  it('shows the list to its owner alone', () => {
    expect(rulesFor.Blocks.view('ann', 'ann', list)).toEqual(list);
    // Bob is on the list and still gets null, so the view does not tell him that he is blocked.
    expect(rulesFor.Blocks.view('bob', 'ann', list)).toBeNull();
  });
});

describe('TraderReports rules', () => {
  // Goes with the id 'bob~ann', the reporter and the trader joined by a tilde. The rows change one
  // side at a time to show that caller, id and content must agree.
  const report = { reporter: 'bob', trader: 'ann', reason: 'Scam' };
  // The cast gets a fact past the type that at() accepts, which is written for posts; the spread
  // passes it on all the same.
  const exists = at('set', { traderExists: true } as object);
  // A report is final: a second set over it, an update and a delete are all refused, to its own
  // reporter too. The report on oneself has a matching id and an existing trader, so only the rule
  // against reporting oneself is left to refuse it. A missing traderExists counts as no profile.
  it.each([
    ['a first report', 'bob', 'bob~ann', null, report, exists, true],
    ['a second one', 'bob', 'bob~ann', report, { ...report, reason: 'Spam' }, exists, false],
    ['in another name', 'carl', 'bob~ann', null, report, exists, false],
    ['under another id', 'bob', 'bob~carl', null, report, exists, false],
    ['of oneself', 'bob', 'bob~bob', null, { ...report, trader: 'bob' }, exists, false],
    ['of a trader with no profile', 'bob', 'bob~ann', null, report, at('set'), false],
    ['withdrawn', 'bob', 'bob~ann', report, null, at('delete'), false],
    ['changed', 'bob', 'bob~ann', report, { ...report, reason: 'Spam' }, at('update'), false],
    ['by nobody', null, 'bob~ann', null, report, exists, false],
  ] as const)('%s', (_name, who, id, before, after, facts, allow) => {
    expect(rulesFor.TraderReports.write(who, id, before, after, facts).allow).toBe(allow);
  });

  it('shows a report to its reporter alone', () => {
    expect(rulesFor.TraderReports.view('bob', 'bob~ann', report)).toEqual(report);
    // The reported trader gets null as well, and so does not learn from this view who reported
    // them.
    expect(rulesFor.TraderReports.view('ann', 'bob~ann', report)).toBeNull();
  });
});

describe('collections the server keeps', () => {
  // The caller and the document id are both 'ann', so these cases show that even a matching uid
  // opens nothing. That sets these collections apart from Users and Blocks, where the same match
  // makes the caller the owner.
  it.each(['TraderStats', 'Uploads'])('%s: nobody reads or writes them through the API', (name) => {
    expect(rulesFor[name].readsCollection('ann')).toBe(false);
    expect(rulesFor[name].view('ann', 'ann', { published: 1 })).toBeNull();
    expect(rulesFor[name].write('ann', 'ann', null, { published: 9 }, at('set')).allow).toBe(false);
  });
});
