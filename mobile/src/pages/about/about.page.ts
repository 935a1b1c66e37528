// The app's version, the disclaimer, the maker's social profile and the feedback mail.
import { Component, CUSTOM_ELEMENTS_SCHEMA, inject, OnInit } from '@angular/core';
import { defineCustomElement as defineIcon } from 'ionicons/components/ion-icon.js';
import { defineCustomElement as defineItem } from '@ionic/core/components/ion-item.js';
import { defineCustomElement as defineLabel } from '@ionic/core/components/ion-label.js';
import { defineCustomElement as defineList } from '@ionic/core/components/ion-list.js';
import { defineCustomElement as defineTitle } from '@ionic/core/components/ion-title.js';
import { addIcons } from 'ionicons';
import { documentTextOutline, logoTwitter, mailOutline } from 'ionicons/icons';
import { environment } from '../../environments/environment';
import { DeviceService } from '../../services/platform/device.service';
import { MailComposer } from '../../services/platform/mail-composer';
import { FILTERS_MENU, SIDE_MENU } from '../menus';
import { SecondaryScreen } from '../secondary-screen';
import { MenuController } from '../../ionic/controllers';
import { AlertService } from '../../services/overlays/alert.service';
import { LoadingService } from '../../services/overlays/loading.service';
import { NavigationService } from '../../services/navigation/navigation.service';
import { ToastService } from '../../services/overlays/toast.service';
import { AboutActions } from './about-actions';
import { defineElements } from '../../ionic/elements';
import { defineScreenFrame } from '../../ionic/screen-frame';
import { TapGuard } from '../../services/taps';

// Runs when the module loads, so the tags are registered before the page is drawn.
// defineScreenFrame stands in the list like the function of a single element, yet it brings the
// header, toolbar, buttons, back button and content with it.
defineElements(defineScreenFrame, defineIcon, defineItem, defineLabel, defineList, defineTitle);

/**
 * CUSTOM_ELEMENTS_SCHEMA lets any hyphenated tag through the template compiler, so a tag that was
 * never registered gives no build error; a new ion- tag in the template needs its define function
 * in the call above.
 */
@Component({
  selector: 'page-about',
  template: `
    <ion-header>
      <ion-toolbar color="primary">
        <ion-buttons slot="start"><ion-back-button default-href="" text=""></ion-back-button></ion-buttons>
        <ion-title>About</ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content>
      <ion-list lines="full">
        <ion-item button detail="true" class="disclaimer" (click)="openDisclaimer()">
          <ion-icon slot="start" name="document-text-outline" aria-hidden="true"></ion-icon>
          <ion-label>Disclaimer</ion-label>
        </ion-item>
        <ion-item button detail="false" class="follow" (click)="about.openTwitter()">
          <ion-icon slot="start" name="logo-twitter" aria-hidden="true"></ion-icon>
          <ion-label>Follow Swaplark</ion-label>
        </ion-item>
        <ion-item button detail="false" class="contact" (click)="about.composeEmail()">
          <ion-icon slot="start" name="mail-outline" aria-hidden="true"></ion-icon>
          <ion-label>Contact us</ion-label>
        </ion-item>
        <ion-item class="version">
          <ion-label>Version {{ AppVersion }}</ion-label>
        </ion-item>
      </ion-list>
    </ion-content>
  `,
  styles: [
    `
      ion-item ion-icon[slot='start'] {
        color: var(--ion-color-medium, #888);
      }
      .follow ion-icon[slot='start'] {
        color: #1da1f2;
      }
    `,
  ],
  imports: [],
  providers: [SecondaryScreen],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
})
export class AboutPage implements OnInit {
  /** given by the settings screen; empty when the version could not be read */
  AppVersion = '';

  /**
   * The page lists SecondaryScreen among its own providers, so each opened page gets an instance
   * of its own.
   */
  private readonly screen = inject(SecondaryScreen);
  private readonly navigation = inject(NavigationService);
  private readonly menuCtrl = inject(MenuController);
  /**
   * Has to stay above the next field: initialisers run in order, and AboutActions is handed this
   * guard as it is built.
   */
  private readonly taps = new TapGuard();
  /**
   * The inject calls work here because field initialisers run in Angular's injection context;
   * moved into a click handler they would throw. AboutActions itself knows only the shapes in
   * AboutDeps, which lets the spec build it from plain objects.
   */
  readonly about = new AboutActions({
    taps: this.taps,
    alert: inject(AlertService),
    toast: inject(ToastService),
    loading: inject(LoadingService),
    mail: inject(MailComposer),
    device: inject(DeviceService),
    supportEmail: environment.supportEmail,
  });

  constructor() {
    // Puts the disclaimer under the same guard as composeEmail and openTwitter. Methods are
    // guarded by name, so a renamed method needs its string changed too.
    this.taps.guard<AboutPage>(this, 'openDisclaimer');
    // The keys are the names the template's ion-icon tags ask for; a registered icon is drawn from
    // the bundle.
    addIcons({
      'document-text-outline': documentTextOutline,
      'logo-twitter': logoTwitter,
      'mail-outline': mailOutline,
    });
  }

  ngOnInit(): void {
    this.screen.start();
  }

  openDisclaimer(): Promise<void> {
    return this.navigation.push('DisclaimerPage');
  }

  /**
   * Ionic calls this hook by its name and no interface declares it, so a renamed method would
   * simply stop running. It runs when the user goes back and also when the disclaimer is pushed on
   * top; neither enabling is waited for.
   */
  ionViewWillLeave(): void {
    void this.menuCtrl.enable(true, SIDE_MENU);
    void this.menuCtrl.enable(true, FILTERS_MENU);
  }
}
