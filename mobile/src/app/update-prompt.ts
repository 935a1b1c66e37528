// The dialog that offers a new version of the web build once the service worker has it ready.
import type { AlertService } from '../services/overlays/alert.service';
import type { LoadingService } from '../services/overlays/loading.service';

/** how long a new version waits while another dialog or a loading overlay shows */
export const BUSY_RETRY_MS = 3000;

export interface UpdatePromptDeps {
  alert: Pick<AlertService, 'customAlert' | 'isPresent'>;
  loading: Pick<LoadingService, 'isLoading'>;
  /** switches this tab to the version the worker has ready */
  activate(): Promise<unknown>;
  reload(): void;
  wait?(ms: number): Promise<void>;
}

export class UpdatePrompt {
  /** the versions offered so far: one the user put off is not offered again in this run */
  private readonly offered = new Set<string>();
  private readonly wait: (ms: number) => Promise<void>;

  constructor(private readonly deps: UpdatePromptDeps) {
    this.wait = deps.wait ?? ((ms) => new Promise((resolve) => setTimeout(resolve, ms)));
  }

  /** a new version is ready: offered once nothing else asks for the user's attention */
  async versionReady(version: string): Promise<void> {
    if (this.offered.has(version)) return;
    this.offered.add(version);
    while (this.deps.alert.isPresent || this.deps.loading.isLoading) await this.wait(BUSY_RETRY_MS);
    await this.deps.alert.customAlert({
      title: 'Update available',
      message: 'A new version of Swaplark is ready.',
      buttons: [
        { text: 'Update later', role: 'cancel' },
        { text: 'Update now', handler: () => void this.switchOver() },
      ],
      enableBackdropDismiss: false,
    });
  }

  /** the files this tab runs are gone from the worker: only a reload brings the app back */
  async unrecoverable(): Promise<void> {
    await this.deps.alert.customAlert({
      title: 'Reload needed',
      message: 'Swaplark was updated and must reload to go on.',
      buttons: [{ text: 'Reload', handler: () => this.deps.reload() }],
      enableBackdropDismiss: false,
    });
  }

  private async switchOver(): Promise<void> {
    // a failed switch still reloads: the reload itself takes the newest version
    await this.deps.activate().catch(() => {});
    this.deps.reload();
  }
}
