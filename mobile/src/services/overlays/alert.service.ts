// Dialogs: each is made at once and shown 100 ms later; only the one shown last is tracked.
import { inject, Injectable, InjectionToken } from '@angular/core';
import type { Overlay, OverlayMaker } from './overlay';

export const DIALOG_DELAY_MS = 100;

export interface DialogInput {
  type?: 'radio' | 'text' | 'email' | 'password' | 'textarea';
  name?: string;
  label?: string;
  value?: unknown;
  placeholder?: string;
  checked?: boolean;
  /** set on the input element itself */
  attributes?: { maxlength?: number };
}

/** a radio button for each choice, labelled by it; given `checked`, the choice equal to it is ticked */
export function radioInputs(choices: readonly string[], checked?: string): DialogInput[] {
  return choices.map((choice) => ({
    type: 'radio',
    label: choice,
    value: choice,
    ...(checked === undefined ? {} : { checked: choice === checked }),
  }));
}

export interface DialogButton {
  text: string;
  cssClass?: string;
  role?: string;
  /** receives the entered values; returning false keeps the dialog open */
  handler?(values: unknown): boolean | void | Promise<boolean | void>;
}

export interface DialogOptions {
  title?: string;
  subTitle?: string;
  /** may hold <b> and <br> */
  message?: string;
  inputs?: DialogInput[];
  buttons?: (DialogButton | string)[];
  /** whether a tap outside closes it (it does unless told otherwise) */
  enableBackdropDismiss?: boolean;
  cssClass?: string;
}

/** what the framework's dialog maker is given */
export interface FrameworkDialogOptions {
  header?: string;
  subHeader?: string;
  message?: string;
  inputs?: DialogInput[];
  buttons?: (DialogButton | string)[];
  backdropDismiss?: boolean;
  cssClass?: string;
}

/** the screen framework's dialogs */
export const DIALOG_MAKER = new InjectionToken<OverlayMaker<FrameworkDialogOptions>>('dialog maker');

@Injectable({ providedIn: 'root' })
export class AlertService {
  private readonly maker = inject(DIALOG_MAKER);
  private current: Overlay | null = null;
  /** true from the moment the dialog shown last is on screen until it has closed */
  isPresent = false;

  simpleAlert(title: string, message: string): Promise<Overlay> {
    return this.customAlert({ title, message, buttons: ['Ok'] });
  }

  async customAlert(options: DialogOptions): Promise<Overlay> {
    const dialog = await this.maker.create({
      header: options.title,
      subHeader: options.subTitle,
      message: options.message,
      inputs: options.inputs ?? [],
      buttons: options.buttons ?? [],
      backdropDismiss: options.enableBackdropDismiss ?? true,
      cssClass: options.cssClass,
    });
    setTimeout(() => void this.show(dialog), DIALOG_DELAY_MS);
    return dialog;
  }

  /** closes the dialog shown last */
  async dismiss(): Promise<void> {
    const dialog = this.current;
    if (dialog) await dialog.dismiss().catch(() => false);
  }

  private async show(dialog: Overlay): Promise<void> {
    await dialog.present();
    this.current = dialog;
    this.isPresent = true;
    void dialog.onDidDismiss().then(() => {
      if (this.current === dialog) {
        this.current = null;
        this.isPresent = false;
      }
    });
  }
}
