// The screen of a user who is not signed in.
import { Component, CUSTOM_ELEMENTS_SCHEMA, inject } from '@angular/core';
import { MenuController } from '../../ionic/controllers';
import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import { NavigationService } from '../../services/navigation/navigation.service';
import { disableMenus } from '../menus';
import { defineElements } from '../../ionic/elements';
import { TapGuard } from '../../services/taps';

// Runs at module load, so both elements are registered before the template that uses them is
// shown.
defineElements(defineButton, defineContent);

@Component({
  selector: 'page-welcome',
  templateUrl: './welcome.page.html',
  styleUrl: './welcome.page.scss',
  imports: [],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
})
export class WelcomePage {
  private readonly navigation = inject(NavigationService);
  private readonly menuCtrl = inject(MenuController);

  /**
   * The guard finds the methods by name: renaming signup or login means changing these strings
   * too.
   */
  constructor() {
    new TapGuard().guard<WelcomePage>(this, 'signup', 'login');
  }

  /**
   * Ionic calls this on each entry, also on coming back from a pushed page, when ngOnInit would
   * not run again. The call is not awaited, so entering does not wait for the menus.
   */
  ionViewWillEnter(): void {
    void disableMenus(this.menuCtrl);
  }

  signup(): Promise<void> {
    return this.navigation.push('SignUpPage');
  }

  login(): Promise<void> {
    return this.navigation.push('LoginPage');
  }
}
