// The user's switches, the catalogue check, and the way to the account and about screens.
import { Component, CUSTOM_ELEMENTS_SCHEMA, inject, OnInit } from '@angular/core';
import { defineCustomElement as defineIcon } from 'ionicons/components/ion-icon.js';
import { defineCustomElement as defineItem } from '@ionic/core/components/ion-item.js';
import { defineCustomElement as defineLabel } from '@ionic/core/components/ion-label.js';
import { defineCustomElement as defineList } from '@ionic/core/components/ion-list.js';
import { defineCustomElement as defineTitle } from '@ionic/core/components/ion-title.js';
import { defineCustomElement as defineToggle } from '@ionic/core/components/ion-toggle.js';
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
import { defineElements } from '../../ionic/elements';
import { defineScreenFrame } from '../../ionic/screen-frame';

// Registers the tags the template uses; with the custom elements schema Angular would not complain
// about one left out.
defineElements(defineScreenFrame, defineIcon, defineItem, defineLabel, defineList, defineTitle, defineToggle);

@Component({
  selector: 'page-settings',
  templateUrl: './settings.page.html',
  styleUrl: './settings.page.scss',
  imports: [],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
})
export class SettingsPage extends SecondaryPage implements OnInit {
  /** given by the side menu: the switches as the device keeps them */
  inventory?: boolean;
  /**
   * Left undefined when the opener passes nothing, which loadSettings turns into "off".
   */
  wishlist?: boolean;
  updates?: boolean;

  /**
   * Holds the switches' state and the actions; this class only wires it to the injected services.
   */
  readonly settings: SettingsActions;

  constructor() {
    super();
    // The keys are the names by which an ion-icon finds its picture, so they must match those in
    // the template.
    addIcons({
      'person-circle-outline': personCircleOutline,
      'eye-off-outline': eyeOffOutline,
      'cloud-download-outline': cloudDownloadOutline,
      'notifications-outline': notificationsOutline,
      'information-circle-outline': informationCircleOutline,
    });
    // Fetched now because inject works only during construction, while the version is asked for
    // later, when the about screen is opened.
    const device = inject(DeviceService);
    // Toast, alert, loading and navigation come from the base class, whose fields are ready once
    // super() has returned.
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

  /**
   * The switches are read here and not in the constructor, since the opener's values are assigned
   * only after the object exists. The base call must stay: it registers the back button, and
   * without it ngOnDestroy would have nothing to release.
   */
  override ngOnInit(): void {
    super.ngOnInit();
    this.settings.loadSettings({ inventory: this.inventory, wishlist: this.wishlist, updates: this.updates });
  }
}
