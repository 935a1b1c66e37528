// What Swaplark is not, and whose the game's items are.
import { Component, CUSTOM_ELEMENTS_SCHEMA, inject } from '@angular/core';
import { MenuController } from '../../ionic/controllers';
import { defineCustomElement as defineTitle } from '@ionic/core/components/ion-title.js';
import { disableMenus } from '../menus';
import { defineElements } from '../../ionic/elements';
import { defineScreenFrame } from '../../ionic/screen-frame';

// Registers the tags of the template as the module loads, ahead of the first drawing. The text
// itself is static, so title and frame are enough here.
defineElements(defineScreenFrame, defineTitle);

@Component({
  selector: 'page-disclaimer',
  template: `
    <ion-header>
      <ion-toolbar color="primary">
        <ion-buttons slot="start"><ion-back-button default-href="" text=""></ion-back-button></ion-buttons>
        <ion-title>Disclaimer</ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content class="ion-padding disclaimer">
      <p><b>Swaplark</b> is not affiliated with <b>Psyonix, Inc.</b></p>
      <p>
        The contents of this mobile application, including without limitation, information, text, graphics, and other
        materials are provided as a convenience to the users and are meant to be used for informational purposes only.
      </p>
      <p>
        We make no representation or warranty of any kind regarding the accuracy, validity, reliability, availability or
        completeness of any information present.
      </p>
      <p>
        We do not take responsibility for any loss or damage of any kind incurred as a result of the use of this app.
      </p>
      <p><b>Rocket League</b> and all the items presented in this app are property of <b>Psyonix, Inc.</b></p>
    </ion-content>
  `,
  styles: [
    `
      .disclaimer p {
        line-height: 1.5;
      }
    `,
  ],
  imports: [],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
})
export class DisclaimerPage {
  /**
   * Injected here because this page extends no base class, unlike AboutPage, which gets its
   * controller from SecondaryPage.
   */
  private readonly menuCtrl = inject(MenuController);

  // it registers no back action: the about screen's, still in force, goes back from here
  ionViewWillEnter(): void {
    // Ionic calls this hook before each showing of the page, not just the first, so the menus are
    // disabled again on a return to it. The promise is discarded: the transition doesn't wait for
    // it. This class has no counterpart that enables them; AboutPage turns both on in its own
    // leave hook.
    void disableMenus(this.menuCtrl);
  }
}
