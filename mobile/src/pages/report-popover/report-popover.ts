// The card's options: "Report", which hands the reason dialog back to the opener, and on
// another trader's post "Block user", which hands back the question that blocks them.
import { Component, CUSTOM_ELEMENTS_SCHEMA, inject, OnDestroy } from '@angular/core';
import { PopoverController } from '../../ionic/popovers';
import { defineCustomElement as defineIcon } from 'ionicons/components/ion-icon.js';
import { defineCustomElement as defineItem } from '@ionic/core/components/ion-item.js';
import { defineCustomElement as defineLabel } from '@ionic/core/components/ion-label.js';
import { defineCustomElement as defineList } from '@ionic/core/components/ion-list.js';
import { addIcons } from 'ionicons';
import { ban, flag } from 'ionicons/icons';
import { AuthService } from '../../services/auth.service';
import { BackButtonService } from '../../services/navigation/back-button.service';
import type { PostEntry } from '@swaplark/shared';
import { reasonDialog } from './reason-dialog';
import { defineElements } from '../../ionic/elements';
import { nameOverlay } from '../../ionic/overlay-name';
import { traderActions } from '../traders/trader-actions.provider';

defineElements(defineIcon, defineItem, defineLabel, defineList);

/**
 * Both entries dismiss with a complete dialog as the data, so the popover is closing before its
 * follow-up question is shown, and the opener needs no knowledge of which entry was chosen.
 */
@Component({
  selector: 'report-popover',
  template: `
    <ion-list lines="none" class="ion-no-padding">
      <ion-item button detail="false" class="report" (click)="close()">
        <ion-icon aria-hidden="true" slot="start" name="flag"></ion-icon>
        <ion-label>Report</ion-label>
      </ion-item>
      @if (othersPost) {
        <ion-item button detail="false" class="block-user" (click)="block()">
          <ion-icon aria-hidden="true" slot="start" name="ban"></ion-icon>
          <ion-label>Block user</ion-label>
        </ion-item>
      }
    </ion-list>
  `,
  imports: [],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
})
export class ReportPopover implements OnDestroy {
  /** the dialog's name for assistive technology */
  readonly named = nameOverlay(() => 'Post options');
  private readonly popoverCtrl = inject(PopoverController);
  private readonly auth = inject(AuthService);
  private readonly traders = traderActions();
  /** given by the opener */
  post!: PostEntry;
  private readonly releaseBack: () => void;

  constructor() {
    addIcons({ flag, ban });
    // Closing by the back button passes no data, so the opener gets no dialog to show.
    this.releaseBack = inject(BackButtonService).register(() => void this.popoverCtrl.dismiss());
  }

  /** a post of someone else's: its author may be blocked */
  get othersPost(): boolean {
    // False until the opener has set the post. With nobody signed in the right side is undefined,
    // so a post that has a UID counts as someone else's and the block entry appears.
    return !!this.post && this.post.data.UID !== this.auth.getCurrentUser()?.uid;
  }

  close(): void {
    // The callback runs when "Submit" is pressed, after this popover has been dismissed; it uses
    // the post the dialog passes back rather than reading this.post then. Submitting without a
    // valid reason never reaches reportPost.
    void this.popoverCtrl.dismiss(reasonDialog(this.post, (reason, post) => this.auth.reportPost(reason, post)));
  }

  block(): void {
    const { UID, username } = this.post.data;
    // No follow-up action is passed, unlike on the profile, which hands blockDialog a callback
    // that leaves the screen.
    void this.popoverCtrl.dismiss(this.traders.blockDialog({ uid: UID, username }));
  }

  /**
   * Gives the back button up on every way of closing: an entry chosen, the back button itself, or
   * a dismissal from outside.
   */
  ngOnDestroy(): void {
    this.releaseBack();
  }
}
