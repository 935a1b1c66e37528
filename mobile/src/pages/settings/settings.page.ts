// The user's switches, the catalogue check, and the way to the account and about screens.
import { Component, inject, OnInit } from '@angular/core';
import {
  IonBackButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonItem,
  IonLabel,
  IonList,
  IonTitle,
  IonToggle,
  IonToolbar,
} from '@ionic/angular/standalone';
import { addIcons } from 'ionicons';
import {
  cloudDownloadOutline,
  eyeOffOutline,
  informationCircleOutline,
  notificationsOutline,
  personCircleOutline,
} from 'ionicons/icons';
import { AuthService } from '../../services/auth.service';
import { EventsService } from '../../services/events.service';
import { LocalStore } from '../../services/local-store';
import { DeviceService } from '../../services/platform/device.service';
import { NetworkService } from '../../services/platform/network.service';
import { SecondaryPage } from '../secondary-page';
import { SettingsActions } from './settings-actions';

@Component({
  selector: 'page-settings',
  templateUrl: './settings.page.html',
  styleUrl: './settings.page.scss',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonTitle,
    IonContent,
    IonList,
    IonItem,
    IonIcon,
    IonLabel,
    IonToggle,
  ],
})
export class SettingsPage extends SecondaryPage implements OnInit {
  /** given by the side menu: the switches as the device keeps them */
  inventory?: boolean;
  wishlist?: boolean;
  updates?: boolean;

  readonly settings: SettingsActions;

  constructor() {
    super();
    addIcons({
      'person-circle-outline': personCircleOutline,
      'eye-off-outline': eyeOffOutline,
      'cloud-download-outline': cloudDownloadOutline,
      'notifications-outline': notificationsOutline,
      'information-circle-outline': informationCircleOutline,
    });
    const device = inject(DeviceService);
    this.settings = new SettingsActions({
      auth: inject(AuthService),
      store: inject(LocalStore),
      network: inject(NetworkService),
      toast: this.toast,
      alert: this.alert,
      loading: this.loading,
      events: inject(EventsService),
      navigation: this.navigation,
      appVersion: () => device.appVersion(),
    });
  }

  override ngOnInit(): void {
    super.ngOnInit();
    this.settings.loadSettings({ inventory: this.inventory, wishlist: this.wishlist, updates: this.updates });
  }
}
