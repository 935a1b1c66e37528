// The list of traders the user blocked, free of the screen framework: read once when the screen
// opens, and a trader leaves it once unblocked.
import type { AuthService } from '../../services/auth.service';
import type { BlockedTrader } from '../../services/traders/trader-relations';
import type { TraderActions } from '../traders/trader-actions';

export interface BlockedListDeps {
  auth: Pick<AuthService, 'blockedTraders'>;
  traders: Pick<TraderActions, 'unblock'>;
}

export class BlockedList {
  traders: BlockedTrader[] = [];
  loading = true;
  /** the list could not be read */
  failed = false;

  constructor(private readonly deps: BlockedListDeps) {}

  get empty(): boolean {
    return !this.loading && !this.failed && this.traders.length === 0;
  }

  async load(): Promise<void> {
    this.loading = true;
    try {
      this.traders = await this.deps.auth.blockedTraders();
      this.failed = false;
    } catch {
      this.failed = true;
    } finally {
      this.loading = false;
    }
  }

  async unblock(trader: BlockedTrader): Promise<void> {
    if (await this.deps.traders.unblock(trader)) this.traders = this.traders.filter((t) => t.uid !== trader.uid);
  }
}
