// The signed-in user's dealings with other traders: the traders they block (kept on the server,
// which leaves those traders' posts out of every list it serves this user) and their reports of
// traders as people, one per trader.
import { inject, Injectable } from '@angular/core';
import { DEFAULT_AVATAR, traderReportId, type TraderReportReason } from '@swaplark/shared';
import { BACKEND } from '../backend/backend-token';
import { BackendError } from '../backend/types';
import { signedInUser } from '../signed-in';

const BLOCKS = 'Blocks';
const REPORTS = 'TraderReports';

/** a trader as the list of blocked traders shows them */
export interface BlockedTrader {
  uid: string;
  /** empty when the trader has no profile any more */
  username: string;
  avatar: string;
}

const isNotFound = (err: unknown) => err instanceof BackendError && err.code === 'not-found';

@Injectable({ providedIn: 'root' })
export class TraderRelations {
  private readonly backend = inject(BACKEND);

  private get db() {
    return this.backend.documents;
  }

  private uid(): string {
    return signedInUser(this.backend.auth).uid;
  }

  /** the uids the signed-in user blocked, in the order they were blocked */
  async blockedUids(): Promise<string[]> {
    const { data } = await this.db.get(BLOCKS, this.uid());
    return Array.isArray(data?.blocked) ? (data.blocked as string[]) : [];
  }

  async block(trader: string): Promise<void> {
    const uid = this.uid();
    try {
      await this.db.update(BLOCKS, uid, [{ path: ['blocked'], arrayUnion: [trader] }]);
    } catch (err) {
      // the first block makes the list
      if (!isNotFound(err)) throw err;
      await this.db.set(BLOCKS, uid, { blocked: [trader] });
    }
  }

  async unblock(trader: string): Promise<void> {
    try {
      await this.db.update(BLOCKS, this.uid(), [{ path: ['blocked'], arrayRemove: [trader] }]);
    } catch (err) {
      // no list: nobody is blocked
      if (!isNotFound(err)) throw err;
    }
  }

  /** the blocked traders with their names and pictures, newest block first */
  async blockedTraders(): Promise<BlockedTrader[]> {
    const uids = (await this.blockedUids()).reverse();
    return Promise.all(
      uids.map(async (uid) => {
        const { data } = await this.db.get('Users', uid);
        return {
          uid,
          username: typeof data?.username === 'string' ? data.username : '',
          avatar: typeof data?.avatar === 'string' ? data.avatar : DEFAULT_AVATAR,
        };
      }),
    );
  }

  /** Reports a trader; 'already' when the user reported them before, and nothing is sent. */
  async reportTrader(trader: string, reason: TraderReportReason, note: string): Promise<'sent' | 'already'> {
    const reporter = this.uid();
    const id = traderReportId(reporter, trader);
    if ((await this.db.get(REPORTS, id)).exists) return 'already';
    const text = note.trim();
    await this.db.set(REPORTS, id, { reporter, trader, reason, ...(text ? { note: text } : {}) });
    return 'sent';
  }
}
