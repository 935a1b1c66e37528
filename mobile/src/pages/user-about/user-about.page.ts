// The About tab of a trader's profile: their Discord name, which can be copied, and their region.
import { Component, CUSTOM_ELEMENTS_SCHEMA, inject, Input, OnInit } from '@angular/core';
import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as defineIcon } from 'ionicons/components/ion-icon.js';
import { defineCustomElement as defineSpinner } from '@ionic/core/components/ion-spinner.js';
import { addIcons } from 'ionicons';
import { globeOutline, logoDiscord } from 'ionicons/icons';
import { AuthService } from '../../services/auth.service';
import { ToastService } from '../../services/overlays/toast.service';
import { ClipboardService } from '../../services/platform/clipboard.service';
import { copyText } from '../profile/copy-text';
import { readAbout } from './about-read';
import { defineElements } from '../../ionic/elements';

// One registration for each Ionic tag in the template; a tag added there needs its define function
// here too, because the schema below hides the omission at build time.
defineElements(defineButton, defineIcon, defineSpinner);

@Component({
  selector: 'page-user-about',
  template: `
    @if (loadingInfo) {
      <div class="centred"><ion-spinner></ion-spinner></div>
    }
    @if (empty) {
      <h2 class="empty">No information found</h2>
    }
    @if (discord) {
      <div class="row discord">
        <ion-icon name="logo-discord" aria-label="Discord"></ion-icon>
        <span class="value scrolls">{{ discord }}</span>
        <ion-button size="small" shape="round" fill="outline" color="dark" (click)="copyDiscordName()">Copy</ion-button>
      </div>
    }
    @if (region) {
      <div class="row region">
        <ion-icon name="globe-outline" aria-label="Region"></ion-icon>
        <span class="value">{{ region }}</span>
      </div>
    }
  `,
  styleUrls: ['../profile/profile-tab.scss'],
  styles: [
    `
      :host {
        padding: 8px 0;
      }
      .row {
        display: flex;
        align-items: center;
        gap: 16px;
        min-height: 52px;
        padding: 0 16px;
        border-bottom: 1px solid var(--ion-color-step-150, #ddd);
      }
      .row ion-icon {
        flex: none;
        font-size: 26px;
        color: var(--ion-color-medium, #888);
      }
      .discord ion-icon {
        color: #5865f2;
      }
      .value {
        flex: 1;
        min-width: 0;
        font-size: 16px;
      }
      /* a long name scrolls sideways rather than wrapping */
      .scrolls {
        overflow-x: auto;
        white-space: nowrap;
      }
    `,
  ],
  imports: [],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
})
export class UserAboutPage implements OnInit {
  private readonly auth = inject(AuthService);
  private readonly toast = inject(ToastService);
  private readonly clipboard = inject(ClipboardService);

  /** given by the profile: the trader's user id */
  @Input() UID = '';
  /**
   * An empty string means not set, or not read yet; the template draws a row only for a non-empty
   * value, so one known field shows without the other.
   */
  discord = '';
  region = '';
  /**
   * Starts false so that "No information found" can't appear while the reads are still running;
   * only a finished read in ngOnInit sets it.
   */
  empty = false;
  loadingInfo = false;

  constructor() {
    // The keys must match the name attributes in the template, since ion-icon looks its drawing up
    // by that name.
    addIcons({ 'logo-discord': logoDiscord, 'globe-outline': globeOutline });
  }

  /**
   * The inputs are set after construction, so UID can first be used here rather than in the
   * constructor. The profile is read once: a later change of UID would not load it again.
   */
  async ngOnInit(): Promise<void> {
    this.loadingInfo = true;
    // Both reads sit behind this one await, so the two rows appear together once the slower path
    // of two consecutive reads is through.
    const about = await readAbout(this.auth, this.UID);
    // With discord "ann" and region "", about.empty is false, both fields are assigned and only
    // the Discord row is drawn. With both "", the fields keep their initial values and the empty
    // text shows instead. The parentheses in the else branch are needed because a statement
    // starting with a brace would be parsed as a block, not as an assignment to existing fields.
    if (about.empty) this.empty = true;
    else ({ discord: this.discord, region: this.region } = about);
    // Reached after rejected reads too, because readAbout turns each one into an unset field;
    // otherwise the spinner would stay.
    this.loadingInfo = false;
  }

  /**
   * Its button is inside the row drawn for a non-empty name, so the template never asks to copy an
   * empty one. Both services go along so that copyText can write the clipboard and report either
   * outcome with the two messages.
   */
  copyDiscordName(): Promise<void> {
    return copyText(
      { clipboard: this.clipboard, toast: this.toast },
      this.discord,
      'Discord copied to clipboard',
      'Could not copy Discord',
    );
  }
}
