// A field of the log-in and sign-up forms: an icon, a clearable input and its Return key.
import { Component, input, model, output, viewChild } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { IonIcon, IonInput, IonItem } from '@ionic/angular/standalone';
import { RETURN_KEY } from './form-page';

@Component({
  selector: 'form-field',
  template: `
    <ion-item>
      <ion-icon slot="start" [icon]="icon()" aria-hidden="true"></ion-icon>
      <ion-input
        [attr.name]="name()"
        [type]="type()"
        [inputmode]="inputmode()"
        [autocomplete]="autocomplete()"
        [placeholder]="label()"
        [attr.aria-label]="label()"
        [clearInput]="true"
        [(ngModel)]="value"
        (keyup)="keyup($event)"
        (ionFocus)="focused.emit()"
      ></ion-input>
    </ion-item>
  `,
  styles: [':host { display: block; }'],
  imports: [FormsModule, IonItem, IonIcon, IonInput],
})
export class FormField {
  readonly name = input.required<string>();
  readonly icon = input.required<string>();
  /** the placeholder, and the name the input is read out by */
  readonly label = input.required<string>();
  readonly autocomplete = input.required<IonInput['autocomplete']>();
  readonly type = input<IonInput['type']>('text');
  readonly inputmode = input<IonInput['inputmode']>();
  readonly value = model('');
  readonly returned = output();
  readonly focused = output();

  private readonly ionInput = viewChild.required(IonInput);

  focus(): void {
    void this.ionInput().setFocus();
  }

  keyup(event: KeyboardEvent): void {
    if (event.keyCode === RETURN_KEY) this.returned.emit();
  }
}
