// Fakes of the dialogs and overlays the pickers open, for their tests.
import type { OpenedOverlay } from '../services/navigation/modal.service';
import type { DialogButton, DialogOptions } from '../services/overlays/alert.service';
import type { RichText } from '../services/overlays/rich-text';
import { written, writtenDialog } from './written';

/** the dialog service: records each dialog; `tap` presses a button of the last one */
export function fakeDialogs() {
  const dialogs: DialogOptions[] = [];
  const alert = {
    simpleAlert: async (title: string, message: string | RichText) =>
      dialogs.push({ title, message: written(message), buttons: ['Ok'] }),
    customAlert: async (options: DialogOptions) => dialogs.push(writtenDialog(options)),
    isPresent: false,
    dismiss: async () => {},
  };
  /** presses a button of the last dialog, with the option chosen in it */
  const tap = async (text: string, chosen?: unknown) => {
    const buttons = (dialogs[dialogs.length - 1].buttons ?? []) as (DialogButton | string)[];
    const button = buttons.find((b) => (typeof b === 'string' ? b : b.text) === text);
    if (!button) throw new Error(`no button "${text}"`);
    if (typeof button !== 'string') await button.handler?.(chosen);
  };
  /** the option values of the last dialog */
  const options = () => (dialogs[dialogs.length - 1].inputs ?? []).map((i) => i.value);
  return { dialogs, alert, tap, options };
}

/** a shown modal or popover that closes when told, or at once with `result` when one is given */
export function fakeOverlay<R>(result?: R) {
  let close: (value?: R) => void = () => {};
  const closed = new Promise<R | undefined>((resolve) => {
    close = resolve;
    if (result !== undefined) resolve(result);
  });
  const state = { dismissed: false };
  const opened: OpenedOverlay<R> = {
    willDismiss: closed,
    didDismiss: closed,
    dismiss: async () => {
      state.dismissed = true;
      close();
    },
  };
  return { opened, close: (value?: R) => close(value), state };
}
