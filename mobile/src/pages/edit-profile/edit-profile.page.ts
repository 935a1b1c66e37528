// The user's public profile: picture, theme, gaming IDs with the preferred platform, Discord
// name and region, written by "Save" and carried into the user's posts.
import { Component, CUSTOM_ELEMENTS_SCHEMA, inject, OnInit } from '@angular/core';
import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as defineFooter } from '@ionic/core/components/ion-footer.js';
import { defineCustomElement as defineIcon } from 'ionicons/components/ion-icon.js';
import { defineCustomElement as defineInput } from '@ionic/core/components/ion-input.js';
import { defineCustomElement as defineItem } from '@ionic/core/components/ion-item.js';
import { defineCustomElement as defineLabel } from '@ionic/core/components/ion-label.js';
import { defineCustomElement as defineList } from '@ionic/core/components/ion-list.js';
import { defineCustomElement as defineSpinner } from '@ionic/core/components/ion-spinner.js';
import { DEFAULT_AVATAR, TEXT_LIMITS, type ThemeColor } from '@swaplark/shared';
import {
  caretDown,
  ellipsisVertical,
  gameControllerOutline,
  globeOutline,
  logoDiscord,
  trashOutline,
} from 'ionicons/icons';
import { registerPlatformIcons } from '../../app/icons';
import { pause, TOAST_AFTER_OVERLAY_MS } from '../../services/accounts/account-operations';
import { isPermissionDenied } from '../../services/accounts/avatar-picture';
import { AuthService } from '../../services/auth.service';
import { EventsService } from '../../services/events.service';
import { LocalStore } from '../../services/local-store';
import { ModalService } from '../../services/navigation/modal.service';
import { DeviceService } from '../../services/platform/device.service';
import { NetworkService } from '../../services/platform/network.service';
import { AlertService } from '../../services/overlays/alert.service';
import { LoadingService } from '../../services/overlays/loading.service';
import { ToastService } from '../../services/overlays/toast.service';
import { TapGuard } from '../../services/taps';
import { AvatarButton } from '../../components/avatar-button/avatar-button.component';
import { FormScreen, injectAvatarChoices } from '../form-screen';
import { ProfileForm, type ProfileOption } from './profile-form';
import { ProfileOptionsPopover } from './profile-options.popover';
import { defineElements, eventText } from '../../ionic/elements';
import { defineScreenFrame } from '../../ionic/screen-frame';

/**
 * Connects the profile form to Angular's services and to the screen's overlays. ProfileForm holds
 * the values and does the saving; when it needs the options popover or the theme modal it calls
 * back into this page, which opens the overlay and resolves with the user's choice. Pictures
 * picked through the avatar choices land in the form's working copy, so they too wait for "Save".
 * Loading the stored profile begins in the constructor, and the screen helper starts in ngOnInit.
 */
export const PERMISSION_DISABLED = 'Permission is disabled';

defineElements(
  defineScreenFrame,
  defineButton,
  defineFooter,
  defineIcon,
  defineInput,
  defineItem,
  defineLabel,
  defineList,
  defineSpinner,
);

/**
 * The host binding paints the page with the working theme's gradient, so a newly chosen theme is
 * visible before it is saved. FormScreen is provided here to give each page its own instance.
 */
@Component({
  selector: 'page-edit-profile',
  templateUrl: './edit-profile.page.html',
  styleUrl: './edit-profile.page.scss',
  host: { '[style.background-image]': 'form.theme.gradient' },
  imports: [AvatarButton],
  providers: [FormScreen],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
})
export class EditProfilePage implements OnInit {
  readonly eventText = eventText;
  readonly screen = inject(FormScreen);
  private readonly auth = inject(AuthService);
  private readonly toast = inject(ToastService);
  private readonly modals = inject(ModalService);
  private readonly isIos = inject(DeviceService).isIos();

  /** the longest texts the server keeps */
  readonly limits = TEXT_LIMITS;
  readonly icons = {
    caretDown,
    more: ellipsisVertical,
    controller: gameControllerOutline,
    globe: globeOutline,
    discord: logoDiscord,
    trash: trashOutline,
  };
  /** the theme modal while it is open: the back button leaves the screen alone */
  private themeOpen = false;

  /** the screen's taps: its form and its avatar choices one at a time */
  private readonly taps = new TapGuard();

  /**
   * Uses this.taps, this.auth and this.toast, so those fields have to be declared above it.
   */
  readonly form = new ProfileForm({
    taps: this.taps,
    store: inject(LocalStore),
    auth: this.auth,
    alert: inject(AlertService),
    toast: this.toast,
    loading: inject(LoadingService),
    events: inject(EventsService),
    network: inject(NetworkService),
    screen: {
      // Arrow functions keep `this` on the page when the form calls them.
      options: (event, ids) => this.openOptions(event, ids),
      chooseTheme: () => this.openThemes(),
    },
  });

  /**
   * The picture is passed as a getter and setter, not as a value: the form replaces its avatar on
   * load and on save, and the choices must see the current one to decide whether to offer
   * "Remove".
   */
  readonly avatarChoices = injectAvatarChoices(
    { get: () => this.form.avatar, set: (picture) => (this.form.avatar = picture) },
    async (failure) => {
      // Only a refused permission is reported to the user; other failures end here without a
      // message.
      if (!isPermissionDenied(failure)) return;
      await pause(TOAST_AFTER_OVERLAY_MS);
      await this.toast.presentToast(PERMISSION_DISABLED);
    },
    this.taps,
  );

  constructor() {
    registerPlatformIcons();
    // Not awaited, since a constructor cannot wait; the form's `spinner` stays true until the
    // values are in.
    void this.form.loadUserInfo();
  }

  ngOnInit(): void {
    // Passed as functions because both answers change while the screen is open; plain values would
    // freeze them at null and false.
    this.screen.start({ sheet: () => this.avatarChoices.sheet, modalOpen: () => this.themeOpen });
  }

  /** the picture shown for the avatar */
  get avatarPicture(): string {
    // An avatar that resolves to an empty address falls back to the default picture.
    return this.auth.picture(this.form.avatar) || DEFAULT_AVATAR;
  }

  private async openOptions(event: unknown, ids: number): Promise<ProfileOption | undefined> {
    const popover = await this.modals.popover<ProfileOption>(ProfileOptionsPopover, { ids }, event);
    // Resolves once the popover closes, with undefined when no option was picked.
    return popover.didDismiss;
  }

  private async openThemes(): Promise<ThemeColor | undefined> {
    // Set before the modal is requested, so the flag already holds while it is still opening.
    this.themeOpen = true;
    try {
      // The class 'change-theme-modal' must match the selector in the modal's own styles, which
      // gives the dialog its size. `isIos` fills the modal's field of that name.
      const modal = await this.modals.open<ThemeColor>(
        'ChangeThemeModal',
        { isIos: this.isIos },
        { cssClass: 'change-theme-modal' },
      );
      // The await matters: returning the bare promise would run the finally block at once and
      // clear `themeOpen` while the modal is still on screen.
      return await modal.didDismiss;
    } finally {
      // In a finally block so that a modal that fails to open does not leave the flag set.
      this.themeOpen = false;
    }
  }
}
