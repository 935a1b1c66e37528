// The Matches lists: live posts, newest first, whose selling side holds an entry of the caller's
// wishlist, whose buying side holds one of their inventory, or that a saved search of theirs
// finds; on the platforms the caller has a gaming ID for (a saved search: on its own platform);
// their own posts and those of authors hidden from them left out. Each list reads the posts'
// search-key index at the keys of the caller's entries, merged into one run. The posts are
// answered as Home's query answers them, from each post's stored text.
import { platforms, POST_LIFETIME_MS, type MatchesQuery, type SearchSide } from '@swaplark/shared';
import type { AppContext } from '../context.js';
import { jsonAnswer, shownText, type JsonAnswer } from '../documents/answers.js';
import { hiddenAuthors } from '../documents/blocks/hidden-authors.js';
import { postsCollection } from '../documents/posts/index.js';
import { invalidArgument, notFound } from '../errors.js';
import type { ReadTx } from '../storage/types.js';
import { SEARCHES } from './watch-updates.js';
import { ALL_PLATFORMS, LIST_SIDES, listKeys, profilePlatforms, searchTarget } from './watches.js';

const PAGE = 10;

const indexOf = (side: SearchSide) => `Posts/keywords.${side}+date`;

/** the platforms of a bit mask, by name */
const platformNames = (bits: number) => platforms.filter((_, i) => bits & (1 << i)).map((p) => p.name);

export const encodeCursor = (value: unknown) => Buffer.from(JSON.stringify(value)).toString('base64url');

export function decodeCursor<T>(text: string | undefined, valid: (value: unknown) => value is T): T | undefined {
  if (text === undefined) return undefined;
  let value: unknown;
  try {
    value = JSON.parse(Buffer.from(text, 'base64url').toString('utf8'));
  } catch {
    value = undefined;
  }
  if (!valid(value)) throw invalidArgument('after is not a cursor this list gave.');
  return value;
}

const isPosition = (value: unknown): value is [number, number] =>
  Array.isArray(value) &&
  value.length === 2 &&
  typeof value[0] === 'number' &&
  Number.isFinite(value[0]) &&
  Number.isInteger(value[1]) &&
  value[1] >= 0;

/** what a list reads: the side, its keys and the platforms, from the caller's profile or saved search */
async function listTarget(tx: ReadTx, uid: string, query: MatchesQuery) {
  if (query.kind !== 'search') {
    const profile = await tx.docs.get('Users', uid);
    return {
      side: LIST_SIDES[query.kind],
      keys: listKeys(profile?.[query.kind]),
      platforms: profilePlatforms(profile),
    };
  }
  if (!query.search) throw invalidArgument('search names the saved search of a "search" list.');
  const search = await tx.docs.get(SEARCHES, query.search);
  if (!search || search.UID !== uid) throw notFound('No such saved search.');
  const target = searchTarget(search.filters);
  return target
    ? { side: target.side, keys: [target.key], platforms: target.platforms }
    : { side: 'selling' as const, keys: [], platforms: 0 };
}

/** a Matches page (MatchesPage) as JSON text */
export async function matchesPage(ctx: AppContext, uid: string, query: MatchesQuery): Promise<JsonAnswer> {
  const after = decodeCursor(query.after, isPosition);
  return ctx.storage.read(async (tx) => {
    const target = await listTarget(tx, uid, query);
    if (target.keys.length === 0 || target.platforms === 0) return jsonAnswer('{"docs":[],"next":null}');
    const hidden = await hiddenAuthors(tx, uid);
    const page = await tx.docs.scanMerged('Posts', {
      index: indexOf(target.side),
      keys: target.keys.map((key) => [key]),
      // every platform: no narrowing to read
      narrowIn: target.platforms === ALL_PLATFORMS ? undefined : platformNames(target.platforms),
      bound: { op: '>', value: ctx.now() - POST_LIFETIME_MS },
      after: after ? { first: after[0], ref: after[1] } : undefined,
      direction: 'desc',
      limit: query.limit ?? PAGE,
      keep: (doc) => doc.data.UID !== uid && !hidden.has(String(doc.data.UID)),
    });
    const docs: string[] = [];
    for (const doc of page.docs) {
      const text = shownText(postsCollection, uid, doc);
      if (text !== null) docs.push(`{"id":${JSON.stringify(doc.id)},"data":${text}}`);
    }
    const next = page.next ? encodeCursor([page.next.first, page.next.ref]) : null;
    return jsonAnswer(`{"docs":[${docs.join(',')}],"next":${JSON.stringify(next)}}`);
  });
}
