// The user's switches, the catalogue check, and the way to the account and about screens.
import { Component, CUSTOM_ELEMENTS_SCHEMA, inject, OnInit } from '@angular/core';
import { defineCustomElement as defineIcon } from 'ionicons/components/ion-icon.js';
import { defineCustomElement as defineItem } from '@ionic/core/components/ion-item.js';
import { defineCustomElement as defineLabel } from '@ionic/core/components/ion-label.js';
import { defineCustomElement as defineList } from '@ionic/core/components/ion-list.js';
import { defineCustomElement as defineListHeader } from '@ionic/core/components/ion-list-header.js';
import { defineCustomElement as defineTitle } from '@ionic/core/components/ion-title.js';
import { defineCustomElement as defineToggle } from '@ionic/core/components/ion-toggle.js';
import { addIcons } from 'ionicons';
import {
  bookmarkOutline,
  banOutline,
  cloudDownloadOutline,
  cubeOutline,
  eyeOffOutline,
  heartOutline,
  informationCircleOutline,
  notificationsCircleOutline,
  notificationsOutline,
  personCircleOutline,
} from 'ionicons/icons';
import { AuthService } from '../../services/auth.service';
import { EventsService } from '../../services/events.service';
import { LocalStore } from '../../services/local-store';
import { DeviceService } from '../../services/platform/device.service';
import { NetworkService } from '../../services/platform/network.service';
import { SecondaryScreen } from '../secondary-screen';
import { AlertService } from '../../services/overlays/alert.service';
import { LoadingService } from '../../services/overlays/loading.service';
import { NavigationService } from '../../services/navigation/navigation.service';
import { ToastService } from '../../services/overlays/toast.service';
import { SettingsActions } from './settings-actions';
import { AlertSettings } from './alert-settings';
import { PushService } from '../../services/platform/push.service';
import { defineElements } from '../../ionic/elements';
import { defineScreenFrame } from '../../ionic/screen-frame';

// Runs once, when this module is first loaded, and so before any SettingsPage is constructed.
defineElements(
  defineScreenFrame,
  defineIcon,
  defineItem,
  defineLabel,
  defineList,
  defineListHeader,
  defineTitle,
  defineToggle,
);

/**
 * CUSTOM_ELEMENTS_SCHEMA lets the template use the ion- tags, which Angular knows no component
 * for. Listing SecondaryScreen under providers gives each page its own instance, which lives as
 * long as the page does.
 */
@Component({
  selector: 'page-settings',
  templateUrl: './settings.page.html',
  styleUrl: './settings.page.scss',
  imports: [],
  providers: [SecondaryScreen],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
})
export class SettingsPage implements OnInit {
  /** given by the side menu: the switches as the device keeps them */
  inventory?: boolean;
  /**
   * loadSettings counts only an exact true as on, so a field left undefined shows its switch off.
   */
  wishlist?: boolean;
  updates?: boolean;

  private readonly screen = inject(SecondaryScreen);
  readonly settings: SettingsActions;
  readonly alerts: AlertSettings;

  /**
   * inject() works here because Angular runs a component's constructor in an injection context.
   * The two helpers are plain classes outside dependency injection, so the services they need are
   * handed to them as objects.
   */
  constructor() {
    addIcons({
      'person-circle-outline': personCircleOutline,
      'eye-off-outline': eyeOffOutline,
      'ban-outline': banOutline,
      'cloud-download-outline': cloudDownloadOutline,
      'notifications-outline': notificationsOutline,
      'information-circle-outline': informationCircleOutline,
      'heart-outline': heartOutline,
      'cube-outline': cubeOutline,
      'bookmark-outline': bookmarkOutline,
      'notifications-circle-outline': notificationsCircleOutline,
    });
    // Fetched now and kept for the appVersion closure below. That closure runs only when the about
    // screen is opened, long after construction, and an inject() call inside it would throw.
    const device = inject(DeviceService);
    this.settings = new SettingsActions({
      auth: inject(AuthService),
      store: inject(LocalStore),
      network: inject(NetworkService),
      toast: inject(ToastService),
      alert: inject(AlertService),
      loading: inject(LoadingService),
      events: inject(EventsService),
      navigation: inject(NavigationService),
      appVersion: () => device.appVersion(),
    });
    // Asks the same injector as above, so auth, network and toast are the very instances that
    // SettingsActions holds.
    this.alerts = new AlertSettings({
      auth: inject(AuthService),
      network: inject(NetworkService),
      push: inject(PushService),
      toast: inject(ToastService),
    });
  }

  /**
   * The three switch fields are still undefined in the constructor, so they are handed on here.
   */
  ngOnInit(): void {
    this.screen.start();
    this.settings.loadSettings({ inventory: this.inventory, wishlist: this.wishlist, updates: this.updates });
    // Not awaited: until the answers arrive the screen shows the defaults, with the three kinds of
    // alerts on and push off.
    void this.alerts.load();
  }
}
