// Stands in for a screen that is not built yet: its title and a way back.
import { Component, inject } from '@angular/core';
import {
  IonBackButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonTitle,
  IonToolbar,
  MenuController,
} from '@ionic/angular/standalone';
import { disableMenus } from '../menus';

@Component({
  selector: 'page-placeholder',
  template: `
    <ion-header>
      <ion-toolbar color="primary">
        <ion-buttons slot="start"><ion-back-button defaultHref="" text=""></ion-back-button></ion-buttons>
        <ion-title>{{ Title || pageTitle }}</ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content class="ion-padding"></ion-content>
  `,
  imports: [IonHeader, IonToolbar, IonButtons, IonBackButton, IonTitle, IonContent],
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
