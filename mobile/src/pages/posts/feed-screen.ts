// The overlays a card opens: the trade details modal and the report popover. The feed tabs, a
// trader's posts tab and the new trade's preview open them alike.
import type { ModalService } from '../../services/navigation/modal.service';
import { liftTabsBlur, MODAL_SCALE_UP_ENTER, namedTransitions } from '../../app/transitions';
import type { DialogOptions } from '../../services/overlays/alert.service';
import { ReportPopover } from '../report-popover/report-popover';
import type { FeedDeps } from './feed-deps';

export type CardOverlays = Pick<FeedDeps['screen'], 'openTradeDetails' | 'openReportPopover' | 'liftTabsBlur'>;

export function cardOverlays(modals: ModalService): CardOverlays {
  return {
    openTradeDetails: (params) =>
      modals.open('TradeDetailsModal', params, {
        showBackdrop: true,
        enterAnimation: namedTransitions[MODAL_SCALE_UP_ENTER],
        cssClass: 'trade-details-modal',
      }),
    async openReportPopover(event, post) {
      const popover = await modals.popover<DialogOptions>(ReportPopover, { post }, event);
      return popover.didDismiss;
    },
    // the opener already waited the 100 ms
    liftTabsBlur: () => liftTabsBlur(0),
  };
}
