// A question with two buttons ("No" and "Yes" unless told otherwise), answered as a promise.
import type { DialogOptions } from '../services/overlays/alert.service';
import type { RichText } from '../services/overlays/rich-text';

export interface Question {
  title: string;
  message: string | RichText;
  no?: string;
  yes?: string;
  /** style classes of the two buttons */
  noClass?: string;
  yesClass?: string;
  /** the "yes" button comes first */
  yesFirst?: boolean;
}

interface Asker {
  customAlert(options: DialogOptions): Promise<{ onDidDismiss(): Promise<unknown> } | unknown>;
}

/** true for "yes"; false for "no", and for a dialog closed without an answer */
export function ask(alert: Asker, question: Question): Promise<boolean> {
  const { title, message, no = 'No', yes = 'Yes', noClass, yesClass, yesFirst } = question;
  return new Promise((resolve) => {
    const noButton = { text: no, cssClass: noClass, handler: () => resolve(false) };
    const yesButton = { text: yes, cssClass: yesClass, handler: () => resolve(true) };
    void alert
      .customAlert({ title, message, buttons: yesFirst ? [yesButton, noButton] : [noButton, yesButton] })
      .then((dialog) => (dialog as { onDidDismiss?(): Promise<unknown> } | undefined)?.onDidDismiss?.())
      .then(
        () => resolve(false),
        () => resolve(false),
      );
  });
}
