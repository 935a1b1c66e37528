// What the fakes of the dialog service record: a message as the app wrote it, so that a rich
// message reads as its source ("You can only add <b>9 items</b> …").
import type { DialogOptions } from '../services/overlays/alert.service';
import { messageSource, type RichText } from '../services/overlays/rich-text';

export const written = (message: string | RichText): string => messageSource(message) ?? '';

export const writtenDialog = (dialog: DialogOptions) => ({ ...dialog, message: messageSource(dialog.message) });
