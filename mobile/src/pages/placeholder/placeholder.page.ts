// Stands in for a screen that is not built yet: its title and a way back.
import { Component, CUSTOM_ELEMENTS_SCHEMA, inject } from '@angular/core';
import { defineCustomElement as defineBackButton } from '@ionic/core/components/ion-back-button.js';
import { defineCustomElement as defineButtons } from '@ionic/core/components/ion-buttons.js';
import { MenuController } from '../../ionic/controllers';
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import { defineCustomElement as defineHeader } from '@ionic/core/components/ion-header.js';
import { defineCustomElement as defineTitle } from '@ionic/core/components/ion-title.js';
import { defineCustomElement as defineToolbar } from '@ionic/core/components/ion-toolbar.js';
import { disableMenus } from '../menus';
import { defineElements } from '../../ionic/elements';

defineElements(defineBackButton, defineButtons, defineContent, defineHeader, defineTitle, defineToolbar);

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
export class PlaceholderPage {
  private readonly menuCtrl = inject(MenuController);
  /** given by the registry */
  pageTitle = '';
  /** given by some openers ("Inventory", "Wishlist") */
  Title = '';

  ionViewWillEnter(): void {
    void disableMenus(this.menuCtrl);
  }
}
