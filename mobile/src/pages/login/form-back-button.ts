// The hardware back button on the form screens (log-in, sign-up, account, edit profile, the
// item lists) and on the settings and about screens: nothing while a loading overlay or the
// screen's modal shows, else an open sheet or dialog closes, else the screen goes back.
import type { AlertService } from '../../services/overlays/alert.service';
import type { LoadingService } from '../../services/overlays/loading.service';

export interface FormBackDeps {
  loading: Pick<LoadingService, 'isLoading'>;
  alert: Pick<AlertService, 'isPresent' | 'dismiss'>;
  /** an action sheet of the screen that is open, closed by the button */
  sheet?: () => { dismiss(): Promise<unknown> } | null;
  /** whether a modal of the screen is open: the modal has the button */
  modalOpen?: () => boolean;
  back(): Promise<unknown>;
}

export async function formBackAction(deps: FormBackDeps): Promise<void> {
  if (deps.loading.isLoading || deps.modalOpen?.()) return;
  const sheet = deps.sheet?.();
  if (sheet) {
    await sheet.dismiss();
    return;
  }
  if (deps.alert.isPresent) return deps.alert.dismiss();
  await deps.back();
}
