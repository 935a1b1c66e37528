// The alert switches of the settings screen, free of the screen framework: which kinds of alerts
// the user gets (part of the profile, so every device of theirs follows), and whether this
// device shows them as notifications, which alone asks for the permission to.
import type { AlertSwitch, AlertSwitches } from '@swaplark/shared';
import type { AuthService } from '../../services/auth.service';
import type { PushOutcome, PushService } from '../../services/platform/push.service';

export const ALERT_SETTINGS_TEXTS = {
  noConnection: 'No internet connection',
  saveFailed: 'Could not change your alerts',
  denied: 'Notifications are blocked for Swaplark: allow them in the browser’s or the phone’s settings',
  unsupported: 'This browser cannot show notifications',
  failed: 'Could not turn notifications on',
} as const;

const REFUSALS: Record<Exclude<PushOutcome, 'on'>, string> = {
  denied: ALERT_SETTINGS_TEXTS.denied,
  unsupported: ALERT_SETTINGS_TEXTS.unsupported,
  failed: ALERT_SETTINGS_TEXTS.failed,
};

export interface AlertSettingsDeps {
  auth: Pick<AuthService, 'getCurrentUser' | 'getValue' | 'updateData'>;
  network: { connected(): Promise<boolean> };
  push: Pick<PushService, 'isOn' | 'enable' | 'disable'>;
  toast: { presentToast(message: string): Promise<void> };
}

export class AlertSettings {
  /** a switch the profile does not set is on */
  switches: Required<AlertSwitches> = { wishlist: true, inventory: true, searches: true };
  push = false;

  constructor(private readonly deps: AlertSettingsDeps) {}

  private profilePath(): string | undefined {
    const uid = this.deps.auth.getCurrentUser()?.uid;
    return uid ? `Users/${uid}` : undefined;
  }

  async load(): Promise<void> {
    this.push = await this.deps.push.isOn().catch(() => false);
    const path = this.profilePath();
    if (!path) return;
    const stored = await this.deps.auth.getValue<AlertSwitches>(path, 'alerts');
    this.switches = {
      wishlist: stored?.wishlist !== false,
      inventory: stored?.inventory !== false,
      searches: stored?.searches !== false,
    };
  }

  /** written to the profile at once; offline or on a failure the switch goes back */
  async setKind(kind: AlertSwitch, value: boolean): Promise<void> {
    if (this.switches[kind] === value) return;
    const before = { ...this.switches };
    this.switches = { ...this.switches, [kind]: value };
    const path = this.profilePath();
    const refuse = async (message: string) => {
      this.switches = before;
      await this.deps.toast.presentToast(message);
    };
    if (!path || !(await this.deps.network.connected())) return refuse(ALERT_SETTINGS_TEXTS.noConnection);
    try {
      await this.deps.auth.updateData(path, 'alerts', this.switches);
    } catch {
      await refuse(ALERT_SETTINGS_TEXTS.saveFailed);
    }
  }

  /** turning it on asks for the permission to notify; a refusal puts the switch back */
  async setPush(value: boolean): Promise<void> {
    if (this.push === value) return;
    this.push = value;
    if (!value) return this.deps.push.disable();
    const outcome = await this.deps.push.enable();
    if (outcome === 'on') return;
    this.push = false;
    await this.deps.toast.presentToast(REFUSALS[outcome]);
  }
}
