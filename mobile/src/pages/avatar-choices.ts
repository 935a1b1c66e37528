// The avatar choices of the sign-up and edit-profile screens: an action sheet with "Take
// picture", "Select picture" and, once a picture is set, "Remove", over the picture pipeline.
import { DEFAULT_AVATAR } from '@swaplark/shared';
import { camera, images, trash } from 'ionicons/icons';
import { pickAvatar, type PicturePipelineDeps, type PictureSource } from '../services/accounts/avatar-picture';
import { TapGuard } from '../services/taps';

export interface SheetButton {
  text: string;
  icon?: string;
  role?: string;
  handler?: () => void;
}

export interface OpenSheet {
  present(): Promise<void>;
  dismiss(): Promise<unknown>;
  onDidDismiss(): Promise<unknown>;
}

export interface AvatarChoicesDeps extends PicturePipelineDeps {
  sheets: { create(options: { header: string; buttons: SheetButton[] }): Promise<OpenSheet> };
  toast: { dismiss(): Promise<void> };
  /** the screen's picture, read and set */
  avatar: { get(): string; set(picture: string): void };
  /** the screen's taps; a guard of its own when none is given */
  taps?: TapGuard;
  /** a failed or refused camera request, for screens that tell the user about it */
  cameraFailed?(failure: unknown): void | Promise<void>;
}

export class AvatarChoices {
  /** the action sheet while it is open: the back button closes it */
  sheet: OpenSheet | null = null;

  constructor(private readonly deps: AvatarChoicesDeps) {
    // the sheet's entries are not taps of the screen: the sheet takes them while it is opening
    (deps.taps ?? new TapGuard()).guard<AvatarChoices>(this, 'chooseOption');
  }

  async chooseOption(): Promise<void> {
    void this.deps.toast.dismiss();
    const buttons: SheetButton[] = [
      { text: 'Take picture', icon: camera, handler: () => void this.takePicture() },
      { text: 'Select picture', icon: images, handler: () => void this.selectPicture() },
    ];
    if (this.deps.avatar.get() !== DEFAULT_AVATAR) {
      buttons.push({
        text: 'Remove',
        role: 'destructive',
        icon: trash,
        handler: () => this.deps.avatar.set(DEFAULT_AVATAR),
      });
    }
    const sheet = await this.deps.sheets.create({ header: 'Avatar', buttons });
    this.sheet = sheet;
    void sheet.onDidDismiss().then(() => {
      if (this.sheet === sheet) this.sheet = null;
    });
    await sheet.present();
  }

  takePicture(): Promise<void> {
    return this.usePicture('camera');
  }

  selectPicture(): Promise<void> {
    return this.usePicture('album');
  }

  private async usePicture(source: PictureSource): Promise<void> {
    const result = await pickAvatar(this.deps, source, this.deps.avatar.get());
    this.deps.avatar.set(result.avatar);
    if ('failure' in result) await this.deps.cameraFailed?.(result.failure);
  }
}
