// The hardware back button on the account forms (log-in, sign-up, account) and on the settings
// and about screens: nothing while a loading overlay shows, else an open sheet or dialog closes,
// else the screen goes back.
import type { AlertService } from '../../services/overlays/alert.service';
import type { LoadingService } from '../../services/overlays/loading.service';

export interface FormBackDeps {
  loading: Pick<LoadingService, 'isLoading'>;
  alert: Pick<AlertService, 'isPresent' | 'dismiss'>;
  /** an action sheet of the screen that is open, closed by the button */
  sheet?: () => { dismiss(): Promise<unknown> } | null;
  back(): Promise<unknown>;
}

export async function formBackAction(deps: FormBackDeps): Promise<void> {
  if (deps.loading.isLoading) return;
  const sheet = deps.sheet?.();
  if (sheet) {
    await sheet.dismiss();
    return;
  }
  if (deps.alert.isPresent) return deps.alert.dismiss();
  await deps.back();
}
