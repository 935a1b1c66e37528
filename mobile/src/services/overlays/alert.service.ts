// Dialogs: each is made at once and shown 100 ms later; only the one shown last is tracked.
// A message is shown as text; the app's own messages with emphasis and line breaks are rich
// texts, drawn from their parts.
import { inject, Injectable, InjectionToken } from '@angular/core';
import { holdTapsUntil } from '../taps';
import type { Overlay, OverlayMaker } from './overlay';
import { plainText, type RichText } from './rich-text';

export const DIALOG_DELAY_MS = 100;

export interface DialogInput {
  type?: 'radio' | 'text' | 'email' | 'password' | 'textarea';
  name?: string;
  label?: string;
  value?: unknown;
  placeholder?: string;
  checked?: boolean;
  /** the longest text a text input takes */
  maxlength?: number;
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
  /** text; a rich text for the app's own emphasis and line breaks */
  message?: string | RichText;
  inputs?: DialogInput[];
  buttons?: (DialogButton | string)[];
  /** whether a tap outside closes it (it does unless told otherwise) */
  enableBackdropDismiss?: boolean;
  cssClass?: string;
}

export type FrameworkDialogInput = Omit<DialogInput, 'maxlength'> & { attributes?: { maxlength?: number } };

/** what the framework's dialog maker is given */
export interface FrameworkDialogOptions {
  header?: string;
  subHeader?: string;
  /** always text */
  message?: string;
  /** drawn over the message's text, when the message has emphasis or line breaks */
  richMessage?: RichText;
  inputs?: FrameworkDialogInput[];
  buttons?: (DialogButton | string)[];
  backdropDismiss?: boolean;
  cssClass?: string;
}

function frameworkInput({ maxlength, ...input }: DialogInput): FrameworkDialogInput {
  return maxlength === undefined ? input : { ...input, attributes: { maxlength } };
}

/** the screen framework's dialogs */
export const DIALOG_MAKER = new InjectionToken<OverlayMaker<FrameworkDialogOptions>>('dialog maker');

@Injectable({ providedIn: 'root' })
export class AlertService {
  private readonly maker = inject(DIALOG_MAKER);
  private current: Overlay | null = null;
  /** true from the moment the dialog shown last is on screen until it has closed */
  isPresent = false;

  simpleAlert(title: string, message: string | RichText): Promise<Overlay> {
    return this.customAlert({ title, message, buttons: ['Ok'] });
  }

  async customAlert(options: DialogOptions): Promise<Overlay> {
    let arrived!: () => void;
    // the tap that asked for it is in flight until it shows
    holdTapsUntil(new Promise<void>((resolve) => (arrived = resolve)));
    const { message } = options;
    let dialog: Overlay;
    try {
      dialog = await this.maker.create({
        header: options.title,
        subHeader: options.subTitle,
        message: plainText(message),
        richMessage: typeof message === 'object' ? message : undefined,
        inputs: (options.inputs ?? []).map(frameworkInput),
        buttons: options.buttons ?? [],
        backdropDismiss: options.enableBackdropDismiss ?? true,
        cssClass: options.cssClass,
      });
    } catch (err) {
      arrived();
      throw err;
    }
    setTimeout(() => void this.show(dialog).then(arrived, arrived), DIALOG_DELAY_MS);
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
