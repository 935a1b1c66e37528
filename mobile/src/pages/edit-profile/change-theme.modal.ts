// The theme chooser: one tile per profile theme, none chosen at first; "Ok" hands back the
// chosen row, "Cancel" and the back button nothing.
import { Component, CUSTOM_ELEMENTS_SCHEMA, inject, OnDestroy, ViewEncapsulation } from '@angular/core';
import { ModalController } from '../../ionic/controllers';
import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import { defineCustomElement as defineRadio } from '@ionic/core/components/ion-radio.js';
import { defineCustomElement as defineRadioGroup } from '@ionic/core/components/ion-radio-group.js';
import { ThemeColors, type ThemeColor } from '@swaplark/shared';
import { BackButtonService } from '../../services/navigation/back-button.service';
import { defineElements, eventValue } from '../../ionic/elements';
import { nameOverlay } from '../../ionic/overlay-name';

// Offers the profile themes as radio tiles and returns the pick to whoever opened the modal. A tap
// stores the row in `chosen`, and both buttons and the back button end in close(), which dismisses
// the modal with a row or with nothing. The back button is claimed as soon as the component is
// created and given up when it is destroyed.
defineElements(defineButton, defineContent, defineRadio, defineRadioGroup);

/**
 * Each tile's value is the theme row itself, not its name, so the change event hands back a
 * complete ThemeColor. Rows are tracked by colour, which therefore has to differ between themes.
 */
@Component({
  selector: 'modal-change-theme',
  template: `
    <ion-content class="ion-padding">
      <ion-radio-group class="theme-tiles" [value]="chosen" (ionChange)="choose($event)">
        @for (row of themes; track row.color) {
          <ion-radio
            class="theme-tile"
            justify="center"
            [value]="row"
            [style.background]="row.color"
            [attr.data-theme]="row.theme"
            [attr.aria-label]="row.theme"
          ></ion-radio>
        }
      </ion-radio-group>
      <div class="theme-buttons" [class.ios]="isIos">
        <ion-button fill="clear" class="cancel" (click)="close()">Cancel</ion-button>
        <ion-button fill="clear" class="ok" (click)="close(chosen)">Ok</ion-button>
      </div>
    </ion-content>
  `,
  // the modal element lives outside this component: its size is set from here, unscoped
  encapsulation: ViewEncapsulation.None,
  styles: [
    `
      ion-modal.change-theme-modal {
        --width: min(92%, 400px);
        --height: min(90%, 360px);
        --border-radius: 12px;
      }
      modal-change-theme .theme-tiles {
        display: grid;
        grid-template-columns: repeat(4, 1fr);
        gap: 10px;
      }
      modal-change-theme .theme-tile {
        width: 100%;
        aspect-ratio: 1;
        border-radius: 8px;
        --color: #fff;
        --color-checked: #fff;
      }
      modal-change-theme .theme-buttons {
        display: flex;
        justify-content: flex-end;
        margin-top: 12px;
      }
      modal-change-theme .theme-buttons.ios ion-button {
        flex: 1;
      }
    `,
  ],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
})
export class ChangeThemeModal implements OnDestroy {
  /** the dialog's name for assistive technology */
  readonly named = nameOverlay(() => 'Themes');
  private readonly modalCtrl = inject(ModalController);
  readonly themes = ThemeColors;
  /** given by the opener: the buttons share the line in halves on iOS */
  isIos = false;
  /**
   * Undefined until a tile is tapped, so "Ok" without a pick gives the opener the same result as
   * "Cancel".
   */
  chosen: ThemeColor | undefined;

  choose(event: Event): void {
    this.chosen = eventValue(event) as ThemeColor | undefined;
  }
  /**
   * Registered without a row, so the back button counts as "Cancel". The returned function is kept
   * because it is the only handle here for undoing the registration.
   */
  private readonly releaseBack = inject(BackButtonService).register(() => this.close());

  close(row?: ThemeColor): void {
    // The row travels as the modal's dismiss data, which the opener awaits; undefined means that
    // the theme stays as it was.
    void this.modalCtrl.dismiss(row);
  }

  ngOnDestroy(): void {
    // Without this the handler would outlive the modal, and a later press of the back button would
    // still reach close().
    this.releaseBack();
  }
}
