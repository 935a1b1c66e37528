// Creates an account: picture, user name, address, one gaming ID and the password twice.
import { AppEvent } from '../../services/app-events';
import { Component, CUSTOM_ELEMENTS_SCHEMA, inject } from '@angular/core';
import type { ActionSheetButton } from '@ionic/core/components';
import { ActionSheetController } from '../../ionic/action-sheets';
import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as defineIcon } from 'ionicons/components/ion-icon.js';
import { defineCustomElement as defineItem } from '@ionic/core/components/ion-item.js';
import { defineCustomElement as defineLabel } from '@ionic/core/components/ion-label.js';
import { defineCustomElement as defineList } from '@ionic/core/components/ion-list.js';
import { defineCustomElement as defineInput } from '@ionic/core/components/ion-input.js';
import { camera, gameControllerOutline, images, keyOutline, mailOutline, personOutline, trash } from 'ionicons/icons';
import { failureCode, PLEASE_WAIT } from '../../services/accounts/account-operations';
import { AuthService } from '../../services/auth.service';
import { pickAvatar, PictureSource } from '../../services/accounts/avatar-picture';
import { EventsService } from '../../services/events.service';
import { DEFAULT_AVATAR } from '@swaplark/shared';
import { FormField } from '../form-field.component';
import { FormPage } from '../form-page';
import { eventText } from '../../ionic/elements';
import { registerPlatformIcons } from '../../app/icons';
import { ChosenId, IDs, noId, offeredRows } from './gaming-ids';
import { signupProblem } from './signup-checks';
import { defineElements } from '../../ionic/elements';
import { defineScreenFrame } from '../../ionic/screen-frame';

defineElements(defineScreenFrame, defineInput, defineButton, defineIcon, defineItem, defineLabel, defineList);

@Component({
  selector: 'page-signup',
  templateUrl: './signup.page.html',
  styleUrl: './signup.page.scss',
  imports: [FormField],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
})
export class SignUpPage extends FormPage {
  private readonly auth = inject(AuthService);
  private readonly events = inject(EventsService);
  private readonly sheets = inject(ActionSheetController);

  readonly icons = {
    camera,
    person: personOutline,
    mail: mailOutline,
    key: keyOutline,
    controller: gameControllerOutline,
  };
  readonly IDs = IDs;
  readonly eventText = eventText;

  avatar = DEFAULT_AVATAR;
  username = '';
  email = '';
  id: ChosenId = noId();
  password = '';
  confirm = '';
  /** the avatar action sheet while it is open */
  private sheet: HTMLIonActionSheetElement | null = null;

  constructor() {
    super();
    registerPlatformIcons();
  }

  protected override openSheet(): HTMLIonActionSheetElement | null {
    return this.sheet;
  }

  get sheetOpen(): boolean {
    return this.sheet !== null;
  }

  /** the picture shown for the avatar */
  get avatarPicture(): string {
    return this.auth.backend.picture(this.avatar) || DEFAULT_AVATAR;
  }

  async chooseOption(): Promise<void> {
    void this.toast.dismiss();
    const buttons: ActionSheetButton[] = [
      { text: 'Take picture', icon: camera, handler: () => void this.takePicture() },
      { text: 'Select picture', icon: images, handler: () => void this.selectPicture() },
    ];
    if (this.avatar !== DEFAULT_AVATAR) {
      buttons.push({
        text: 'Remove',
        role: 'destructive',
        icon: trash,
        handler: () => void (this.avatar = DEFAULT_AVATAR),
      });
    }
    const sheet = await this.sheets.create({ header: 'Avatar', buttons });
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
    const result = await pickAvatar({ loading: this.loading, alert: this.alert }, source, this.avatar);
    this.avatar = result.avatar;
  }

  async addID(change = false): Promise<void> {
    const rows = offeredRows(this.id.platform, change);
    await this.alert.customAlert({
      title: 'Platform',
      inputs: rows.map((row) => ({ type: 'radio', label: row.platform, value: row.platform })),
      buttons: [
        { text: 'Cancel', role: 'cancel' },
        {
          text: 'Ok',
          handler: (platform: string | undefined) => {
            const row = rows.find((r) => r.platform === platform);
            if (row) void this.askId(row);
          },
        },
      ],
      enableBackdropDismiss: true,
    });
  }

  private async askId(row: (typeof IDs)[number]): Promise<void> {
    await this.alert.customAlert({
      message: row.label,
      inputs: [{ type: 'text', name: 'id' }],
      buttons: [
        { text: 'Cancel', role: 'cancel' },
        {
          text: 'Ok',
          handler: (values: { id?: string }) => {
            const text = (values?.id ?? '').trim();
            if (text) this.id = { ...row, text };
          },
        },
      ],
    });
  }

  async signUp(password: string, confirm: string, avatar: string): Promise<void> {
    await this.closeKeyboard();
    this.id.text = this.id.text.trim();
    this.username = this.username.trim();
    const username = this.username;
    const problem = signupProblem({ username, email: this.email, id: this.id.text, password, confirm });
    if (problem) return void this.toast.presentToast(problem);

    void this.loading.presentLoading(PLEASE_WAIT, true);
    let taken: boolean;
    try {
      taken = (await this.auth.usernameExists(username)).duplicate;
    } catch {
      await this.loading.dismiss();
      return;
    }
    if (taken) return this.failed(`${username} is already taken`);
    try {
      await this.auth.signupUser({
        email: this.email.toLowerCase(),
        password,
        avatar,
        username,
        id: this.id.text,
        platform: this.id.platform,
      });
    } catch (err) {
      return this.failed(this.auth.errorCode(failureCode(err)));
    }
    // the overlay stays until the start-up shows the main tabs
    this.events.publish(AppEvent.newUser, true);
  }
}
