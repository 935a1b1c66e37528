// The user's round picture with a camera mark; a tap asks for the avatar choices.
import { Component, CUSTOM_ELEMENTS_SCHEMA, input, output } from '@angular/core';
import { defineCustomElement as defineIcon } from 'ionicons/components/ion-icon.js';
import { camera } from 'ionicons/icons';
import { defineElements } from '../../ionic/elements';

// Runs once when the module loads, so ion-icon is registered before any instance of this component
// renders; without it the tag would stay an unknown, empty element.
defineElements(defineIcon);

/**
 * The schema lets the template use ion-icon, which is a plain custom element and no Angular
 * component; without it Angular would reject the tag and its icon binding. The image has an empty
 * alt because the button's label already names the control.
 */
@Component({
  selector: 'avatar-button',
  template: `
    <button type="button" class="avatar" aria-label="Avatar" (click)="chosen.emit()">
      <img class="avatar-picture" [src]="picture()" alt="" />
      <span class="camera-mark"><ion-icon [icon]="camera" aria-hidden="true"></ion-icon></span>
    </button>
  `,
  styles: [
    `
      :host {
        display: flex;
        justify-content: center;
      }
      .avatar {
        position: relative;
        width: 120px;
        height: 120px;
        margin: 8px 0 20px;
        padding: 0;
        border: var(--avatar-border, none);
        border-radius: 50%;
        background: none;
        cursor: pointer;
      }
      .avatar-picture {
        width: 100%;
        height: 100%;
        border-radius: 50%;
        object-fit: cover;
        background: #e0e0e0;
      }
      .camera-mark {
        position: absolute;
        right: 4px;
        bottom: 4px;
        width: 32px;
        height: 32px;
        display: flex;
        align-items: center;
        justify-content: center;
        border-radius: 50%;
        background: var(--camera-mark-background, var(--ion-color-primary));
        color: #fff;
        font-size: 18px;
      }
    `,
  ],
  imports: [],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
})
export class AvatarButton {
  /** the address of the picture shown */
  readonly picture = input.required<string>();
  /**
   * Carries no value: the parent only learns of the tap and decides what to offer.
   */
  readonly chosen = output();
  /**
   * Templates reach only members of the class, so the imported icon is exposed here.
   */
  readonly camera = camera;
}
