// The screen of a user who is not signed in.
import { Component, inject } from '@angular/core';
import { IonButton, IonContent, MenuController } from '@ionic/angular/standalone';
import { NavigationService } from '../../services/navigation/navigation.service';
import { disableMenus } from '../menus';

@Component({
  selector: 'page-welcome',
  templateUrl: './welcome.page.html',
  styleUrl: './welcome.page.scss',
  imports: [IonContent, IonButton],
})
export class WelcomePage {
  private readonly navigation = inject(NavigationService);
  private readonly menuCtrl = inject(MenuController);

  ionViewWillEnter(): void {
    void disableMenus(this.menuCtrl);
  }

  signup(): void {
    void this.navigation.push('SignUpPage');
  }

  login(): void {
    void this.navigation.push('LoginPage');
  }
}
