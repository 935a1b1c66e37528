// The edit-profile screen's "more" menu: "Theme", and "Add ID" while a platform has none.
import { Component, inject, OnDestroy } from '@angular/core';
import { IonIcon, IonItem, IonLabel, IonList, PopoverController } from '@ionic/angular/standalone';
import { colorPaletteOutline, personAddOutline } from 'ionicons/icons';
import { BackButtonService } from '../../services/navigation/back-button.service';
import type { ProfileOption } from './profile-form';
import { IDs } from '../signup/gaming-ids';

@Component({
  selector: 'profile-options-popover',
  template: `
    <ion-list lines="none" class="ion-no-padding">
      <ion-item button detail="false" class="theme-option" (click)="close('theme')">
        <ion-icon slot="start" [icon]="icons.palette" aria-hidden="true"></ion-icon>
        <ion-label>Theme</ion-label>
      </ion-item>
      <ion-item button detail="false" class="add-id-option" [disabled]="ids >= maxIds" (click)="close('addID')">
        <ion-icon slot="start" [icon]="icons.addPerson" aria-hidden="true"></ion-icon>
        <ion-label>Add ID</ion-label>
      </ion-item>
    </ion-list>
  `,
  imports: [IonList, IonItem, IonIcon, IonLabel],
})
export class ProfileOptionsPopover implements OnDestroy {
  private readonly popoverCtrl = inject(PopoverController);
  readonly icons = { palette: colorPaletteOutline, addPerson: personAddOutline };
  readonly maxIds = IDs.length;
  /** given by the opener: the number of shown IDs */
  ids = 0;
  private readonly releaseBack = inject(BackButtonService).register(() => void this.popoverCtrl.dismiss());

  close(option: ProfileOption): void {
    void this.popoverCtrl.dismiss(option);
  }

  ngOnDestroy(): void {
    this.releaseBack();
  }
}
