// The framework's dialogs behind the app's dialog service. The framework shows every message as
// text; a message with the app's own emphasis and line breaks is drawn from its parts over it.
import { inject, Injectable } from '@angular/core';
import type { AlertOptions } from '@ionic/core/components';
import type { FrameworkDialogOptions } from '../services/overlays/alert.service';
import type { OverlayMaker } from '../services/overlays/overlay';
import { drawRichText } from '../services/overlays/rich-text';
import { AlertController } from './controllers';

@Injectable({ providedIn: 'root' })
export class IonicDialogs implements OverlayMaker<FrameworkDialogOptions> {
  private readonly alerts = inject(AlertController);

  async create({ richMessage, ...options }: FrameworkDialogOptions): Promise<HTMLIonAlertElement> {
    const dialog = await this.alerts.create(options as AlertOptions);
    // drawn once it is made, before it shows
    const message = richMessage && dialog.querySelector('.alert-message');
    if (message) drawRichText(message, richMessage);
    return dialog;
  }
}
