// Stands in for a screen that is not built yet: its title and a way back.
import { Component, CUSTOM_ELEMENTS_SCHEMA, inject, OnDestroy } from '@angular/core';
import { MenuController } from '../../ionic/controllers';
import { defineCustomElement as defineTitle } from '@ionic/core/components/ion-title.js';
import { BackButtonService } from '../../services/navigation/back-button.service';
import { NavigationService } from '../../services/navigation/navigation.service';
import { disableMenus } from '../menus';
import { defineElements } from '../../ionic/elements';
import { defineScreenFrame } from '../../ionic/screen-frame';

defineElements(defineScreenFrame, defineTitle);

@Component({
  selector: 'page-placeholder',
  template: `
    <ion-header>
      <ion-toolbar color="primary">
        <ion-buttons slot="start"><ion-back-button default-href="" text=""></ion-back-button></ion-buttons>
        <ion-title>{{ Title || pageTitle }}</ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content class="ion-padding"></ion-content>
  `,
  imports: [],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
})
export class PlaceholderPage implements OnDestroy {
  private readonly menuCtrl = inject(MenuController);
  private readonly navigation = inject(NavigationService);
  /** the back button goes back, whatever screen is under this one */
  private readonly releaseBack = inject(BackButtonService).register(() => this.navigation.pop().then(() => undefined));
  /** given by the registry */
  pageTitle = '';
  /** given by some openers ("Inventory", "Wishlist") */
  Title = '';

  ionViewWillEnter(): void {
    void disableMenus(this.menuCtrl);
  }

  ngOnDestroy(): void {
    this.releaseBack();
  }
}
