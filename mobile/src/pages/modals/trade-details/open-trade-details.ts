// Opens one side of a trade over the blurred tabs, as every opener does.
import type { ModalController } from '@ionic/angular/standalone';
import { resolvePage } from '../../../app/page-registry';
import { MODAL_SCALE_UP_ENTER, namedTransitions } from '../../../app/transitions';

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

export async function openTradeDetails(modalCtrl: ModalController, params: TradeDetailsParams): Promise<OpenedModal> {
  const page = await resolvePage('TradeDetailsModal');
  const modal = await modalCtrl.create({
    component: page.component as never,
    componentProps: params,
    showBackdrop: true,
    enterAnimation: namedTransitions[MODAL_SCALE_UP_ENTER],
    cssClass: 'trade-details-modal',
  });
  await modal.present();
  return { willDismiss: modal.onWillDismiss(), didDismiss: modal.onDidDismiss() };
}
