/*
 * Exercises MatchPosts with hand-written reads in place of a backend. The reads answer from a
 * table of pages, a queue or a fixed result, so a test decides what comes back and when. load()
 * takes the first page and more() continues from the cursor the list keeps, while the checks look
 * at the posts, the screen's flags and the trust signals.
 */
import { describe, expect, it } from 'vitest';
import type { PostEntry, TraderTrust } from '@swaplark/shared';
import { MatchPosts } from './match-posts';

const post = (id: string, UID = 'u1') => ({ id, data: { UID } }) as unknown as PostEntry;

describe('a Matches list', () => {
  it('reads page after page until the last', async () => {
    // The first read gets no cursor, so it falls back to the key "first"; its next, "c1", is the
    // key of the second page, whose null ends the list.
    const pages: Record<string, { posts: PostEntry[]; next: string | null }> = {
      first: { posts: [post('a'), post('b')], next: 'c1' },
      c1: { posts: [post('c')], next: null },
    };
    const list = new MatchPosts(async (after) => pages[after ?? 'first']);
    await list.load();
    expect(list.infinite).toBe(true);
    expect(await list.more()).toBe(true);
    expect(list.posts.map((p) => p.id)).toEqual(['a', 'b', 'c']);
    expect(list.infinite).toBe(false);
    expect(list.empty).toBe(false);
  });

  it.each([
    ['nothing matches', async () => ({ posts: [], next: null }), { empty: true, failed: false }],
    ['the read fails', async () => Promise.reject(new Error('offline')), { empty: false, failed: true }],
  ])('tells when %s', async (_case, read, flags) => {
    const list = new MatchPosts(read);
    await list.load();
    expect({ empty: list.empty, failed: list.failed, loading: list.loading }).toEqual({ ...flags, loading: false });
  });

  it('keeps the list when a next page fails, and the answer of the latest load only', async () => {
    let answer: (page: { posts: PostEntry[]; next: string | null }) => void = () => {};
    // Taken in order, one per call: the first load hangs until answer() is called, the second
    // gives "new" at once, and the next page is refused.
    const reads: ((after?: string) => Promise<{ posts: PostEntry[]; next: string | null }>)[] = [
      () => new Promise((resolve) => (answer = resolve)),
      async () => ({ posts: [post('new')], next: 'n' }),
      () => Promise.reject(new Error('offline')),
    ];
    const list = new MatchPosts((after) => reads.shift()!(after));
    const stale = list.load();
    await list.load();
    // The second load has raised the generation to 2, so this late answer to load 1 must be
    // dropped.
    answer({ posts: [post('old')], next: null });
    await stale;
    expect(list.posts.map((p) => p.id)).toEqual(['new']);
    expect(await list.more()).toBe(false);
    expect(list.posts.map((p) => p.id)).toEqual(['new']);
  });

  it('reads the trust signals of authors not read yet, page by page', async () => {
    const asked: string[][] = [];
    const trustOf = async (uids: string[]) => {
      asked.push(uids);
      return Object.fromEntries(uids.map((uid) => [uid, { posts: uids.length } as unknown as TraderTrust]));
    };
    const pages: Record<string, { posts: PostEntry[]; next: string | null }> = {
      first: { posts: [post('a', 'ann'), post('b', 'ann'), post('c', 'bob')], next: 'n' },
      n: { posts: [post('d', 'bob'), post('e', 'cy')], next: null },
    };
    const list = new MatchPosts(async (after) => pages[after ?? 'first'], trustOf);
    await list.load();
    await list.more();
    // Neither load() nor more() waits for the trust signals, so a timer turn lets the last read
    // settle before the checks.
    await new Promise((resolve) => setTimeout(resolve));
    expect(asked).toEqual([['ann', 'bob'], ['cy']]);
    expect(Object.keys(list.trust).sort()).toEqual(['ann', 'bob', 'cy']);
  });
});
