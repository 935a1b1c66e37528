// Popovers, for the screens that open one; in a file of its own so its code loads with them.
import { Injectable } from '@angular/core';
import { popoverController, type PopoverOptions } from '@ionic/core/components';
import { defineCustomElement as definePopover } from '@ionic/core/components/ion-popover.js';
import { ComponentOverlays } from './controllers';

@Injectable({ providedIn: 'root' })
export class PopoverController extends ComponentOverlays<PopoverOptions, HTMLIonPopoverElement> {
  constructor() {
    super(popoverController, 'popover');
    definePopover();
  }
}
