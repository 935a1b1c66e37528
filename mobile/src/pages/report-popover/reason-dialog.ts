// The dialog in which a user picks why a post is reported. It outlives the popover that built
// it, so its "Submit" keeps the post it was made for.
import { radioInputs, type DialogOptions } from '../../services/overlays/alert.service';
import type { PostEntry } from '@swaplark/shared';
import { isReportReason, REPORT_REASONS, type ReportReason } from '@swaplark/shared';

export type ReportSender = (reason: ReportReason, post: PostEntry) => Promise<void>;

export function reasonDialog(post: PostEntry, report: ReportSender): DialogOptions {
  return {
    title: "What's wrong with this post?",
    cssClass: 'radio-group alerts-radio-md',
    inputs: radioInputs(REPORT_REASONS),
    buttons: [
      { text: 'Cancel', cssClass: 'danger' },
      {
        text: 'Submit',
        handler: (chosen: unknown) => {
          // reportPost says what happened; its failures have nothing to add here
          if (isReportReason(chosen)) void report(chosen, post).catch(() => undefined);
        },
      },
    ],
  };
}
