// The frame of a screen opened over another: a header bar with a back button, over its content.
import { defineCustomElement as defineBackButton } from '@ionic/core/components/ion-back-button.js';
import { defineCustomElement as defineButtons } from '@ionic/core/components/ion-buttons.js';
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import { defineCustomElement as defineHeader } from '@ionic/core/components/ion-header.js';
import { defineCustomElement as defineToolbar } from '@ionic/core/components/ion-toolbar.js';
import { defineElements } from './elements';

export const defineScreenFrame = () =>
  defineElements(defineHeader, defineToolbar, defineButtons, defineBackButton, defineContent);
