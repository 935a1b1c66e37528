// A field of the log-in and sign-up forms: an icon, a clearable input and its Return key.
import { Component, CUSTOM_ELEMENTS_SCHEMA, ElementRef, input, model, output, viewChild } from '@angular/core';
import { defineCustomElement as defineIcon } from 'ionicons/components/ion-icon.js';
import { defineCustomElement as defineItem } from '@ionic/core/components/ion-item.js';
import { defineCustomElement as defineInput } from '@ionic/core/components/ion-input.js';
import { RETURN_KEY } from './form-screen';
import { eventText } from '../ionic/elements';
import { defineElements } from '../ionic/elements';

// Wraps an Ionic input whose text lives in a two-way model: typing writes to it, and a value set
// by the parent shows in the input. The field takes no action of its own on Return or focus; it
// tells the parent, which can call focus() to move the cursor here.
defineElements(defineInput, defineIcon, defineItem);

@Component({
  selector: 'form-field',
  template: `
    <ion-item>
      <ion-icon slot="start" [icon]="icon()" aria-hidden="true"></ion-icon>
      <ion-input
        #input
        [attr.name]="name()"
        [type]="type()"
        [inputmode]="inputmode()"
        [autocomplete]="autocomplete()"
        [placeholder]="label()"
        [maxlength]="maxlength()"
        [attr.aria-label]="label()"
        [clearInput]="true"
        [value]="value()"
        (ionInput)="value.set(eventText($event))"
        (keyup)="keyup($event)"
        (ionFocus)="focused.emit()"
      ></ion-input>
    </ion-item>
  `,
  styles: [':host { display: block; }'],
  imports: [],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
})
export class FormField {
  readonly name = input.required<string>();
  readonly icon = input.required<string>();
  /** the placeholder, and the name the input is read out by */
  readonly label = input.required<string>();
  readonly autocomplete = input.required<HTMLIonInputElement['autocomplete']>();
  readonly type = input<HTMLIonInputElement['type']>('text');
  readonly inputmode = input<HTMLIonInputElement['inputmode']>();
  /** the longest text the server keeps for it */
  readonly maxlength = input<number>();
  readonly value = model('');
  readonly returned = output();
  readonly focused = output();

  /**
   * A template can reach only members of its class, so the imported function is exposed as one.
   */
  readonly eventText = eventText;
  /**
   * Required query: reading it before the view exists throws, so focus() must wait until the field
   * has been rendered.
   */
  private readonly ionInput = viewChild.required<ElementRef<HTMLIonInputElement>>('input');

  focus(): void {
    void this.ionInput().nativeElement.setFocus();
  }

  keyup(event: KeyboardEvent): void {
    // Keyup comes after the input event of the same key press, so value already holds the typed
    // text when the parent hears of Return.
    if (event.keyCode === RETURN_KEY) this.returned.emit();
  }
}
