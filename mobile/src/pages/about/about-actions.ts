// The about screen's two actions, free of the screen framework: the feedback mail and the
// maker's social profile.
import { radioInputs, type DialogOptions } from '../../services/overlays/alert.service';
import type { DeviceFacts } from '../../services/platform/device.service';
import type { Mail } from '../../services/platform/mail-composer';
import { feedbackMail, isMailSubject, MAIL_SUBJECTS } from './feedback-mail';
import { TapGuard } from '../../services/taps';

export const MAIL_FAILED = 'Could not send email';

export interface AboutDeps {
  alert: { customAlert(options: DialogOptions): Promise<unknown> };
  toast: { presentToast(message: string): Promise<void> };
  loading: { presentLoading(text: string, dismissOnPageChange?: boolean): Promise<void>; dismiss(): Promise<void> };
  mail: { compose(mail: Mail): Promise<void> };
  device: { info(): Promise<DeviceFacts>; openSocialProfile(): Promise<void> };
  supportEmail: string;
  /** the screen's taps; a guard of its own when none is given */
  taps?: TapGuard;
}

const UNKNOWN_DEVICE: DeviceFacts = { model: '', manufacturer: '', platform: '', osVersion: '' };

export class AboutActions {
  constructor(private readonly deps: AboutDeps) {
    // the screen's taps: the disclaimer's opener shares the guard
    (deps.taps ?? new TapGuard()).guard<AboutActions>(this, 'composeEmail', 'openTwitter');
  }

  /** asks for the subject, then opens the mail; "Ok" without a subject does nothing */
  composeEmail(): Promise<unknown> {
    return this.deps.alert.customAlert({
      title: 'Email composer',
      message: 'Help us make this app better. Select your email subject.',
      inputs: radioInputs(MAIL_SUBJECTS),
      buttons: [
        { text: 'Cancel', role: 'cancel' },
        {
          text: 'Ok',
          handler: (chosen: unknown) => {
            if (isMailSubject(chosen)) void this.sendMail(chosen);
          },
        },
      ],
    });
  }

  private async sendMail(subject: Parameters<typeof feedbackMail>[0]): Promise<void> {
    const { device, mail, toast, supportEmail } = this.deps;
    // a device that cannot say what it is still gets its report sent
    const facts = subject === 'Bug report' ? await device.info().catch(() => UNKNOWN_DEVICE) : UNKNOWN_DEVICE;
    try {
      await mail.compose(feedbackMail(subject, facts, supportEmail));
    } catch {
      void toast.presentToast(MAIL_FAILED);
    }
  }

  /** the check and the opening tell nothing; the overlay always closes */
  async openTwitter(): Promise<void> {
    const { loading, device } = this.deps;
    void loading.presentLoading('', false);
    await device.openSocialProfile().catch(() => undefined);
    await loading.dismiss();
  }
}
