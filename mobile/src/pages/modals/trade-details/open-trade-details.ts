// Opens one side of a trade over the blurred tabs, as every opener does.
import { MODAL_SCALE_UP_ENTER, namedTransitions } from '../../../app/transitions';
import type { ModalService } from '../../../services/navigation/modal.service';

export interface TradeDetailsParams {
  tradeType: string;
  badgeColor: string;
  items: unknown[];
  quality_filter: unknown;
}

/** an open modal: when it starts to close, and when it has closed */
export interface OpenedModal {
  willDismiss: Promise<unknown>;
  didDismiss: Promise<unknown>;
}

export function openTradeDetails(modals: Pick<ModalService, 'open'>, params: TradeDetailsParams): Promise<OpenedModal> {
  return modals.open(
    'TradeDetailsModal',
    { ...params },
    {
      showBackdrop: true,
      enterAnimation: namedTransitions[MODAL_SCALE_UP_ENTER],
      cssClass: 'trade-details-modal',
    },
  );
}
