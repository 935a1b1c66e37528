// One Matches list of posts, free of the screen framework: the first page, the next ones as the
// list is scrolled to its end (the feed's page size), and what the screen shows meanwhile; the
// trust signals of the authors shown, read once their cards are on screen, as on Home.
import type { PostEntry, TraderTrust } from '@swaplark/shared';

export type PageRead = (after?: string) => Promise<{ posts: PostEntry[]; next: string | null }>;
export type TrustRead = (uids: string[]) => Promise<Record<string, TraderTrust>>;

export class MatchPosts {
  posts: PostEntry[] = [];
  /** the first page is being read */
  loading = false;
  /** nothing matches */
  empty = false;
  /** the last read failed with nothing on screen */
  failed = false;
  /** more pages follow */
  infinite = false;
  /** the trust signals of the authors shown, by uid, as far as they are read */
  trust: Record<string, TraderTrust> = {};
  private next: string | null = null;
  /** a load started later makes the earlier one's answer stale */
  private generation = 0;

  constructor(
    private readonly read: PageRead,
    private readonly readTrust?: TrustRead,
  ) {}

  async load(): Promise<void> {
    const mine = ++this.generation;
    this.loading = true;
    this.failed = false;
    try {
      const page = await this.read();
      if (mine !== this.generation) return;
      this.posts = page.posts;
      this.next = page.next;
      this.empty = page.posts.length === 0;
      this.infinite = page.next !== null;
      void this.trustOfAuthors();
    } catch {
      if (mine !== this.generation) return;
      this.failed = this.posts.length === 0;
      this.infinite = false;
    } finally {
      if (mine === this.generation) this.loading = false;
    }
  }

  /** the next page, after the last one shown; a failure keeps the list and tells the caller */
  async more(): Promise<boolean> {
    if (!this.next) return true;
    const mine = this.generation;
    try {
      const page = await this.read(this.next);
      if (mine !== this.generation) return true;
      this.posts = [...this.posts, ...page.posts];
      this.next = page.next;
      this.infinite = page.next !== null;
      void this.trustOfAuthors();
      return true;
    } catch {
      return false;
    }
  }

  /** the cards show without them meanwhile, and without them when the read fails */
  private async trustOfAuthors(): Promise<void> {
    if (!this.readTrust) return;
    const authors = [...new Set(this.posts.map((post) => String(post.data.UID)))].filter((uid) => !this.trust[uid]);
    if (authors.length === 0) return;
    const found = await this.readTrust(authors).catch(() => ({}));
    this.trust = { ...this.trust, ...found };
  }
}
