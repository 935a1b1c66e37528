// What a screen's logic asks of the shared dialog, toast and loading services: the pages hand
// in the services, the tests hand in fakes that record what was asked.
import type { DialogOptions } from '../services/overlays/alert.service';
import type { RichText } from '../services/overlays/rich-text';

export interface DialogsDep {
  simpleAlert(title: string, message: string | RichText): Promise<unknown>;
  customAlert(options: DialogOptions): Promise<unknown>;
  isPresent: boolean;
  dismiss(): Promise<void>;
}

export interface ToastDep {
  presentToast(message: string, showCloseButton?: boolean, duration?: number): Promise<void>;
  dismiss(): Promise<void>;
}

export interface LoadingDep {
  presentLoading(text: string, dismissOnPageChange?: boolean): Promise<void>;
  dismiss(): Promise<void>;
  isLoading: boolean;
}
