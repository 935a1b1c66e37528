// Creates an account: picture, user name, address, one gaming ID and the password twice.
import { Component, inject, OnDestroy, OnInit, ViewChild } from '@angular/core';
import { FormsModule } from '@angular/forms';
import type { ActionSheetButton } from '@ionic/angular/standalone';
import {
  ActionSheetController,
  IonBackButton,
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonInput,
  IonItem,
  IonLabel,
  IonList,
  IonToolbar,
  MenuController,
} from '@ionic/angular/standalone';
import { camera, gameControllerOutline, images, keyOutline, mailOutline, personOutline, trash } from 'ionicons/icons';
import { failureCode, pause, PLEASE_WAIT, TOAST_AFTER_OVERLAY_MS } from '../../services/account-operations';
import { AlertService } from '../../services/alert.service';
import { AuthService } from '../../services/auth.service';
import { pickAvatar, PictureSource } from '../../services/avatar-picture';
import { BackButtonService } from '../../services/back-button.service';
import { EventsService } from '../../services/events.service';
import { LoadingService } from '../../services/loading.service';
import { NavigationService } from '../../services/navigation.service';
import { KeyboardService } from '../../services/platform/keyboard.service';
import { DEFAULT_AVATAR } from '../../services/records';
import { ToastService } from '../../services/toast.service';
import { KEYBOARD_PAUSE_MS, RETURN_KEY } from '../login/login.page';
import { formBackAction } from '../login/form-back-button';
import { disableMenus } from '../menus';
import { ChosenId, IDs, noId, offeredRows, registerPlatformIcons } from './gaming-ids';
import { signupProblem } from './signup-checks';

type Field = 'username' | 'email' | 'password' | 'confirm';

@Component({
  selector: 'page-signup',
  templateUrl: './signup.page.html',
  styleUrl: './signup.page.scss',
  imports: [
    FormsModule,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonContent,
    IonList,
    IonItem,
    IonLabel,
    IonInput,
    IonIcon,
    IonButton,
  ],
})
export class SignUpPage implements OnInit, OnDestroy {
  private readonly auth = inject(AuthService);
  private readonly toast = inject(ToastService);
  private readonly alert = inject(AlertService);
  private readonly loading = inject(LoadingService);
  private readonly keyboard = inject(KeyboardService);
  private readonly backButton = inject(BackButtonService);
  private readonly navigation = inject(NavigationService);
  private readonly events = inject(EventsService);
  private readonly menuCtrl = inject(MenuController);
  private readonly sheets = inject(ActionSheetController);

  readonly icons = { camera, person: personOutline, mail: mailOutline, key: keyOutline, controller: gameControllerOutline };
  readonly IDs = IDs;

  avatar = DEFAULT_AVATAR;
  username = '';
  email = '';
  id: ChosenId = noId();
  password = '';
  confirm = '';
  /** the avatar action sheet while it is open */
  private sheet: HTMLIonActionSheetElement | null = null;

  @ViewChild('emailInput') private emailInput?: IonInput;
  @ViewChild('confirmInput') private confirmInput?: IonInput;
  private releaseBack: (() => void) | null = null;

  constructor() {
    registerPlatformIcons();
  }

  ngOnInit(): void {
    this.releaseBack = this.backButton.register(() =>
      formBackAction({
        loading: this.loading,
        alert: this.alert,
        sheet: () => this.sheet,
        back: () => this.navigation.pop(),
      }),
    );
  }

  ionViewWillEnter(): void {
    void disableMenus(this.menuCtrl);
  }

  ionViewWillLeave(): void {
    this.leave();
  }

  ngOnDestroy(): void {
    this.leave();
  }

  private leave(): void {
    this.releaseBack?.();
    this.releaseBack = null;
    void this.toast.dismiss();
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
      buttons.push({ text: 'Remove', role: 'destructive', icon: trash, handler: () => void (this.avatar = DEFAULT_AVATAR) });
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
    await this.keyboard.close();
    await pause(KEYBOARD_PAUSE_MS);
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
    this.events.publish('new user', true);
  }

  onReturn(keyCode: number, field: Field): void {
    if (keyCode !== RETURN_KEY) return;
    if (field === 'username') void this.emailInput?.setFocus();
    else if (field === 'password') void this.confirmInput?.setFocus();
    else if (field === 'confirm') void this.signUp(this.password, this.confirm, this.avatar);
  }

  onFocus(): void {
    void this.toast.dismiss();
  }

  private async failed(message: string): Promise<void> {
    await this.loading.dismiss();
    await pause(TOAST_AFTER_OVERLAY_MS);
    await this.toast.presentToast(message);
  }
}
