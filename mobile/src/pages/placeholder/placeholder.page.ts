// Stands in for a screen that is not built yet: its title and a way back.
import { Component, inject, OnDestroy } from '@angular/core';
import {
  IonBackButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonTitle,
  IonToolbar,
  MenuController,
} from '@ionic/angular/standalone';
import { BackButtonService } from '../../services/navigation/back-button.service';
import { NavigationService } from '../../services/navigation/navigation.service';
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
