// Blocking, unblocking and reporting a trader, free of the screen framework: the dialogs that ask
// and what their buttons do, wherever the trader is met (a card's options, the profile, the list
// of blocked traders in Settings).
import { MAX_REPORT_NOTE_LENGTH, TRADER_REPORT_REASONS, type TraderReportReason } from '@swaplark/shared';
import type { AuthService } from '../../services/auth.service';
import { BackendError } from '../../services/backend/types';
import { radioInputs, type DialogOptions } from '../../services/overlays/alert.service';
import { ask } from '../confirm';
import type { DialogsDep, ToastDep } from '../overlay-deps';
import { TRADER_TEXTS } from './trader-texts';

export interface Trader {
  uid: string;
  username: string;
}

export interface TraderActionsDeps {
  auth: Pick<AuthService, 'blockTrader' | 'unblockTrader' | 'reportTrader'>;
  alert: Pick<DialogsDep, 'customAlert' | 'simpleAlert'>;
  toast: Pick<ToastDep, 'presentToast'>;
  network: { connected(): Promise<boolean> };
}

const isReason = (value: unknown): value is TraderReportReason =>
  (TRADER_REPORT_REASONS as readonly unknown[]).includes(value);

/** a name to put in a dialog's title: the trader's, or a stand-in for one whose profile is gone */
const nameOf = (trader: Trader) => trader.username || TRADER_TEXTS.unknownTrader;

export class TraderActions {
  constructor(private readonly deps: TraderActionsDeps) {}

  /** the question whose "Yes" blocks the trader; `blocked` runs once the block is kept */
  blockDialog(trader: Trader, blocked?: () => unknown): DialogOptions {
    return {
      title: TRADER_TEXTS.blockTitle(nameOf(trader)),
      message: TRADER_TEXTS.blockMessage,
      buttons: [
        { text: 'No' },
        {
          text: 'Yes',
          cssClass: 'block-trader',
          handler: () => void this.block(trader).then((done) => done && blocked?.()),
        },
      ],
    };
  }

  /** true once the block is kept; says what happened in a toast either way */
  async block(trader: Trader): Promise<boolean> {
    if (!(await this.connected())) return false;
    try {
      await this.deps.auth.blockTrader(trader.uid);
    } catch (err) {
      const full = err instanceof BackendError && err.code === 'invalid-argument';
      void this.deps.toast.presentToast(full ? TRADER_TEXTS.tooManyBlocked : TRADER_TEXTS.blockFailed);
      return false;
    }
    void this.deps.toast.presentToast(TRADER_TEXTS.blocked(nameOf(trader)));
    return true;
  }

  /** asks, then unblocks; true once the trader is unblocked */
  async unblock(trader: Trader): Promise<boolean> {
    const name = nameOf(trader);
    const yes = await ask(this.deps.alert, {
      title: TRADER_TEXTS.unblockTitle(name),
      message: TRADER_TEXTS.unblockMessage,
    });
    if (!yes || !(await this.connected())) return false;
    try {
      await this.deps.auth.unblockTrader(trader.uid);
    } catch {
      void this.deps.toast.presentToast(TRADER_TEXTS.unblockFailed);
      return false;
    }
    void this.deps.toast.presentToast(TRADER_TEXTS.unblocked(name));
    return true;
  }

  /** the first of the two report dialogs: why; its "Next" asks for a note */
  reportDialog(trader: Trader): DialogOptions {
    return {
      title: TRADER_TEXTS.reasonTitle(nameOf(trader)),
      cssClass: 'radio-group alerts-radio-md',
      inputs: radioInputs(TRADER_REPORT_REASONS),
      buttons: [
        { text: 'Cancel', cssClass: 'danger' },
        {
          text: 'Next',
          // without a reason the dialog stays
          handler: (chosen: unknown) => {
            if (!isReason(chosen)) return false;
            void this.deps.alert.customAlert(this.noteDialog(trader, chosen));
            return true;
          },
        },
      ],
    };
  }

  private noteDialog(trader: Trader, reason: TraderReportReason): DialogOptions {
    return {
      title: TRADER_TEXTS.noteTitle,
      subTitle: reason,
      inputs: [
        {
          type: 'textarea',
          name: 'note',
          placeholder: TRADER_TEXTS.notePlaceholder,
          attributes: { maxlength: MAX_REPORT_NOTE_LENGTH },
        },
      ],
      buttons: [
        { text: 'Cancel', cssClass: 'danger' },
        {
          text: 'Send',
          handler: (values: unknown) => {
            const note = (values as { note?: unknown } | undefined)?.note;
            void this.report(trader, reason, typeof note === 'string' ? note : '');
          },
        },
      ],
    };
  }

  async report(trader: Trader, reason: TraderReportReason, note: string): Promise<void> {
    if (!(await this.connected())) return;
    let outcome: 'sent' | 'already';
    try {
      outcome = await this.deps.auth.reportTrader(trader.uid, reason, note.slice(0, MAX_REPORT_NOTE_LENGTH));
    } catch {
      void this.deps.toast.presentToast(TRADER_TEXTS.reportFailed);
      return;
    }
    void this.deps.alert.simpleAlert('', outcome === 'sent' ? TRADER_TEXTS.reported : TRADER_TEXTS.alreadyReported);
  }

  private async connected(): Promise<boolean> {
    if (await this.deps.network.connected()) return true;
    void this.deps.toast.presentToast(TRADER_TEXTS.noConnection);
    return false;
  }
}
