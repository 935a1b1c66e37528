// The start-up's backend reads, each asked for as soon as what it needs is known rather than
// when its step comes: the catalogue's address at launch, beside the update notice and the kept
// session's refresh; the profile, the post count and the catalogue itself as soon as a pass
// knows its user. The steps still take the answers in their own order, each write after the one
// before, so only the waiting overlaps.
import type { DocSnapshot } from '@swaplark/shared';
import type { AuthService } from '../services/auth.service';

/** an address read at launch is used by a pass that starts this soon after; later it is read again */
export const ADDRESS_FRESH_MS = 5000;

/** what the catalogue download came to */
export type CatalogueRead =
  | { kind: 'fetched'; value: unknown }
  /** the file store did not give the address (`error` says why) */
  | { kind: 'no-address'; error: unknown }
  /** the address came but the download failed */
  | { kind: 'fetch-failed' };

/** the reads of one signed-in pass, under way */
export interface PassReads {
  profile: Promise<DocSnapshot>;
  postCount: Promise<number>;
  catalogue: Promise<CatalogueRead>;
}

type ReadsAuth = Pick<AuthService, 'catalogueAddress' | 'getJson' | 'getUser' | 'getNumberOfPosts'>;

/** a read that may be taken late or never: its failure is the taker's, and unhandled by no one */
function started<T>(read: Promise<T>): Promise<T> {
  read.catch(() => undefined);
  return read;
}

export class StartupReads {
  private address?: { read: Promise<string>; at: number };
  /** ms since 1970; tests replace it to move the clock */
  now: () => number = () => Date.now();

  constructor(private readonly auth: ReadsAuth) {}

  /** at launch: anyone may ask for the address, so it goes out with the notice and the refresh */
  askAddress(): void {
    this.address = { read: started(this.auth.catalogueAddress()), at: this.now() };
  }

  /** the reads of a pass for a signed-in user with a connection, all asked for at once */
  forPass(uid: string): PassReads {
    return {
      profile: started(this.auth.getUser(uid)),
      postCount: started(this.auth.getNumberOfPosts()),
      catalogue: this.catalogue(),
    };
  }

  private async catalogue(): Promise<CatalogueRead> {
    const ahead = this.address;
    this.address = undefined;
    const fresh = ahead && this.now() - ahead.at <= ADDRESS_FRESH_MS;
    let url: string;
    try {
      url = await (fresh ? ahead.read : this.auth.catalogueAddress());
    } catch (error) {
      return { kind: 'no-address', error };
    }
    try {
      return { kind: 'fetched', value: await this.auth.getJson(url) };
    } catch {
      return { kind: 'fetch-failed' };
    }
  }
}
