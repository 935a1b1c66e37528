// A mandatory update: the app offers no way on but the store listing.
import { Component, CUSTOM_ELEMENTS_SCHEMA, inject } from '@angular/core';
import { MenuController } from '../../ionic/controllers';
import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import { DeviceService } from '../../services/platform/device.service';
import { disableMenus } from '../menus';
import { defineElements } from '../../ionic/elements';
import { TapGuard } from '../../services/taps';

// Only the button and the content area are registered, as the template below uses no other ion-
// tags.
defineElements(defineButton, defineContent);

@Component({
  selector: 'page-update-required',
  template: `
    <ion-content class="update-required">
      <div class="update-body">
        <h1>Update required</h1>
        <p>Please update to the latest version to continue using Swaplark</p>
        <ion-button shape="round" fill="outline" (click)="update()">Update now</ion-button>
      </div>
    </ion-content>
  `,
  styles: `
    .update-required {
      --background: #f0f0f0;
    }
    .update-body {
      min-height: 100%;
      display: flex;
      flex-direction: column;
      align-items: center;
      justify-content: center;
      padding: 32px;
      text-align: center;
    }
    h1 {
      font-weight: 700;
    }
    p {
      color: #555;
      margin-bottom: 24px;
    }
  `,
  imports: [],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
})
export class UpdateRequiredPage {
  private readonly device = inject(DeviceService);
  private readonly menuCtrl = inject(MenuController);

  /**
   * The guard gets the method by name, so renaming update means changing this string and the
   * template's click handler together. No field keeps the guard, because nothing else on the page
   * refers to it.
   */
  constructor() {
    new TapGuard().guard<UpdateRequiredPage>(this, 'update');
  }

  /**
   * Ionic calls this each time the page is about to be shown, so the menus are dealt with on every
   * entry and not just at construction. The result is not awaited and does not hold up the page.
   */
  ionViewWillEnter(): void {
    void disableMenus(this.menuCtrl);
  }

  /**
   * Returns the promise, so a caller can tell when the request to open the listing has settled.
   */
  update(): Promise<void> {
    return this.device.openStoreListing();
  }
}
