// The theme chooser: one tile per profile theme, none chosen at first; "Ok" hands back the
// chosen row, "Cancel" and the back button nothing.
import { Component, inject, OnDestroy, ViewEncapsulation } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { IonButton, IonContent, IonRadio, IonRadioGroup, ModalController } from '@ionic/angular/standalone';
import { ThemeColors, type ThemeColor } from '@swaplark/shared';
import { BackButtonService } from '../../services/navigation/back-button.service';

@Component({
  selector: 'modal-change-theme',
  template: `
    <ion-content class="ion-padding">
      <ion-radio-group class="theme-tiles" [(ngModel)]="chosen">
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
  imports: [FormsModule, IonContent, IonRadioGroup, IonRadio, IonButton],
})
export class ChangeThemeModal implements OnDestroy {
  private readonly modalCtrl = inject(ModalController);
  readonly themes = ThemeColors;
  /** given by the opener: the buttons share the line in halves on iOS */
  isIos = false;
  chosen: ThemeColor | undefined;
  private readonly releaseBack = inject(BackButtonService).register(() => this.close());

  close(row?: ThemeColor): void {
    void this.modalCtrl.dismiss(row);
  }

  ngOnDestroy(): void {
    this.releaseBack();
  }
}
