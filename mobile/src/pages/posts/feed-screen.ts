// The overlays a card opens, made with the screen framework: the trade details modal and the
// report popover. The feed tabs and a trader's posts tab open them alike.
import { ModalController } from '../../ionic/controllers';
import { PopoverController } from '../../ionic/popovers';
import { resolvePage } from '../../app/page-registry';
import { liftTabsBlur, MODAL_SCALE_UP_ENTER, namedTransitions } from '../../app/transitions';
import { ReportPopover } from '../report-popover/report-popover';
import type { FeedDeps } from './feed-deps';

export type CardOverlays = Pick<FeedDeps['screen'], 'openTradeDetails' | 'openReportPopover' | 'liftTabsBlur'>;

export function cardOverlays(modalCtrl: ModalController, popoverCtrl: PopoverController): CardOverlays {
  return {
    async openTradeDetails(params) {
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
    },
    async openReportPopover(event, post) {
      const popover = await popoverCtrl.create({
        component: ReportPopover,
        componentProps: { post },
        event: event as Event,
      });
      await popover.present();
      const { data } = await popover.onDidDismiss();
      return data;
    },
    // the opener already waited the 100 ms
    liftTabsBlur: () => liftTabsBlur(0),
  };
}
