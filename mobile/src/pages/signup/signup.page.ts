// Creates an account: picture, user name, address, one gaming ID and the password twice.
import { AppEvent } from '../../services/app-events';
import { Component, CUSTOM_ELEMENTS_SCHEMA, inject, OnInit } from '@angular/core';
import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as defineIcon } from 'ionicons/components/ion-icon.js';
import { defineCustomElement as defineInput } from '@ionic/core/components/ion-input.js';
import { defineCustomElement as defineItem } from '@ionic/core/components/ion-item.js';
import { defineCustomElement as defineLabel } from '@ionic/core/components/ion-label.js';
import { defineCustomElement as defineList } from '@ionic/core/components/ion-list.js';
import { gameControllerOutline, keyOutline, mailOutline, personOutline } from 'ionicons/icons';
import { failureCode, PLEASE_WAIT } from '../../services/accounts/account-operations';
import { AuthService } from '../../services/auth.service';
import { EventsService } from '../../services/events.service';
import { AlertService, radioInputs } from '../../services/overlays/alert.service';
import { LoadingService } from '../../services/overlays/loading.service';
import { ToastService } from '../../services/overlays/toast.service';
import { DEFAULT_AVATAR, TEXT_LIMITS } from '@swaplark/shared';
import { AvatarButton } from '../../components/avatar-button/avatar-button.component';
import { FormField } from '../form-field.component';
import { FormScreen, injectAvatarChoices } from '../form-screen';
import { registerPlatformIcons } from '../../app/icons';
import { ChosenId, IDs, noId, offeredRows } from './gaming-ids';
import { signupProblem } from './signup-checks';
import { TapGuard } from '../../services/taps';
import { defineElements, eventText } from '../../ionic/elements';
import { defineScreenFrame } from '../../ionic/screen-frame';

defineElements(defineScreenFrame, defineButton, defineIcon, defineInput, defineItem, defineLabel, defineList);

/**
 * FormScreen is provided here, so each sign-up page gets its own and shares no form state with
 * another screen through it.
 */
@Component({
  selector: 'page-signup',
  templateUrl: './signup.page.html',
  styleUrl: './signup.page.scss',
  imports: [FormField, AvatarButton],
  providers: [FormScreen],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
})
export class SignUpPage implements OnInit {
  /**
   * A template reaches only members of its class, so the imported function is repeated as a field;
   * IDs and limits below are there for the same reason.
   */
  readonly eventText = eventText;
  readonly screen = inject(FormScreen);
  private readonly auth = inject(AuthService);
  private readonly events = inject(EventsService);
  private readonly toast = inject(ToastService);
  private readonly alert = inject(AlertService);
  private readonly loading = inject(LoadingService);

  readonly icons = {
    person: personOutline,
    mail: mailOutline,
    key: keyOutline,
    controller: gameControllerOutline,
  };
  readonly IDs = IDs;
  /** the longest texts the server keeps */
  readonly limits = TEXT_LIMITS;

  avatar = DEFAULT_AVATAR;
  username = '';
  email = '';
  /**
   * noId() builds a new object each time. That matters because signUp writes to id.text in place,
   * which would otherwise alter a shared blank.
   */
  id: ChosenId = noId();
  password = '';
  confirm = '';
  /** the screen's taps: the form and its avatar choices one at a time */
  private readonly taps = new TapGuard();
  /**
   * Field initialisers run in order, so taps has to be declared above this. The get and set
   * closures make the page's avatar field the one place where the chosen picture is kept.
   */
  readonly avatarChoices = injectAvatarChoices(
    {
      get: () => this.avatar,
      set: (picture) => (this.avatar = picture),
    },
    undefined,
    this.taps,
  );

  constructor() {
    // the avatar's tap is the choices' own
    this.taps.guard<SignUpPage>(this, 'addID', 'signUp');
    registerPlatformIcons();
  }

  ngOnInit(): void {
    // Passed as a function so that the sheet is looked up at the moment it is needed, not fixed to
    // its value at start.
    this.screen.start({ sheet: () => this.avatarChoices.sheet });
  }

  /** the picture shown for the avatar */
  get avatarPicture(): string {
    // An empty result from picture() falls back to the default, so there is always something to
    // show.
    return this.auth.picture(this.avatar) || DEFAULT_AVATAR;
  }

  chooseOption(): Promise<void> {
    return this.avatarChoices.chooseOption();
  }

  /**
   * The first of two dialogs: it picks the platform, then askId asks for the ID itself. With
   * change set, the current platform is left out; without it every platform is offered, even one
   * already chosen.
   */
  async addID(change = false): Promise<void> {
    const rows = offeredRows(this.id.platform, change);
    await this.alert.customAlert({
      title: 'Platform',
      inputs: radioInputs(rows.map((row) => row.platform)),
      buttons: [
        { text: 'Cancel', role: 'cancel' },
        {
          text: 'Ok',
          handler: (platform: string | undefined) => {
            const row = rows.find((r) => r.platform === platform);
            // Pressing Ok with nothing selected finds no row, so the second dialog does not open
            // and the current ID stays.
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
      inputs: [{ type: 'text', name: 'id', maxlength: TEXT_LIMITS.name }],
      buttons: [
        { text: 'Cancel', role: 'cancel' },
        {
          text: 'Ok',
          handler: (values: { id?: string }) => {
            const text = (values?.id ?? '').trim();
            // Platform, label, icon and text are replaced together, so an ID never ends up beside
            // another platform's name. Cancelling or entering only spaces keeps the previous
            // choice whole.
            if (text) this.id = { ...row, text };
          },
        },
      ],
    });
  }

  /**
   * The passwords and the avatar come from the arguments, while the user name, address and gaming
   * ID are read from the fields.
   */
  async signUp(password: string, confirm: string, avatar: string): Promise<void> {
    await this.screen.closeKeyboard();
    // Trimming comes before the checks because signupProblem measures the text as given: ' abc '
    // has 5 characters, but becomes 'abc' with 3 and is refused as shorter than 4.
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
      // Whether the name is free is unknown here, so no account is made; the overlay comes off and
      // the fields keep their values for another try.
      await this.loading.dismiss();
      return;
    }
    if (taken) return this.screen.failed(`${username} is already taken`);
    // said before the account exists: its sign-in's pass may reach the main tabs before the
    // sign-up's own last write answers
    this.events.publish(AppEvent.newUser, true);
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
      // Takes back the announcement made before the attempt, since no new user came of it.
      // Listeners therefore have to accept false after true.
      this.events.publish(AppEvent.newUser, false);
      return this.screen.failed(this.auth.errorCode(failureCode(err)));
    }
    // the overlay stays until the start-up shows the main tabs
  }
}
