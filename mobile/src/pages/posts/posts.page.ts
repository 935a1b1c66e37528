// The root of each feed tab. Until the feed lands it shows the tab's title.
import { Component, inject, OnDestroy } from '@angular/core';
import { IonButton, IonButtons, IonContent, IonHeader, IonIcon, IonMenuButton, IonTitle, IonToolbar, MenuController } from '@ionic/angular/standalone';
import { AlertService } from '../../services/alert.service';
import { BackButtonService } from '../../services/back-button.service';
import { EventsService } from '../../services/events.service';
import { LoadingService } from '../../services/loading.service';
import { feedBackAction } from '../feed-back-button';
import { FILTERS_MENU, feedMenus, SIDE_MENU } from '../menus';

@Component({
  selector: 'page-posts',
  template: `
    <ion-header>
      <ion-toolbar color="primary">
        <ion-buttons slot="start">
          <ion-menu-button [menu]="sideMenu" aria-label="Menu"></ion-menu-button>
        </ion-buttons>
        <ion-title>{{ Title }}</ion-title>
        @if (Title === 'Home') {
          <ion-buttons slot="end">
            <ion-button aria-label="Filters" (click)="openFilters()"><ion-icon slot="icon-only" name="filter"></ion-icon></ion-button>
          </ion-buttons>
        }
      </ion-toolbar>
    </ion-header>
    <ion-content></ion-content>
  `,
  imports: [IonHeader, IonToolbar, IonButtons, IonMenuButton, IonTitle, IonButton, IonIcon, IonContent],
})
export class PostsPage implements OnDestroy {
  private readonly menuCtrl = inject(MenuController);
  private readonly events = inject(EventsService);
  private readonly backButton = inject(BackButtonService);
  private readonly alert = inject(AlertService);
  private readonly loading = inject(LoadingService);

  /** "Home", "Favorites" or "My Trades", given by the tab */
  Title = '';
  readonly sideMenu = SIDE_MENU;
  itemsFilterOpen = false;
  private releaseBack: (() => void) | null = null;
  private readonly subscriptions: (() => void)[] = [];

  ionViewDidEnter(): void {
    this.registerBack();
    this.subscriptions.push(
      this.events.subscribe('tabs back button', () => this.registerBack()),
      this.events.subscribe('items filter', () => (this.itemsFilterOpen = true)),
    );
  }

  ionViewWillEnter(): void {
    void feedMenus(this.menuCtrl, this.Title === 'Home');
  }

  ionViewWillLeave(): void {
    this.releaseAll();
  }

  ngOnDestroy(): void {
    this.releaseAll();
  }

  openFilters(): void {
    void this.menuCtrl.open(FILTERS_MENU);
  }

  private registerBack(): void {
    this.releaseBack?.();
    this.releaseBack = this.backButton.register(() =>
      feedBackAction({
        loading: this.loading,
        alert: this.alert,
        events: this.events,
        menus: this.menuCtrl,
        itemsFilterOpen: () => this.itemsFilterOpen,
        clearItemsFilterOpen: () => (this.itemsFilterOpen = false),
      }),
    );
  }

  private releaseAll(): void {
    this.releaseBack?.();
    this.releaseBack = null;
    this.subscriptions.splice(0).forEach((end) => end());
  }
}
