// The alerts screen, opened from the bell on Home: each alert with the trader and the items it
// is about, unread ones marked; a tap opens the post's card.
import { Component, CUSTOM_ELEMENTS_SCHEMA, inject, OnDestroy, OnInit } from '@angular/core';
import { defineCustomElement as defineBackButton } from '@ionic/core/components/ion-back-button.js';
import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as defineButtons } from '@ionic/core/components/ion-buttons.js';
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import { defineCustomElement as defineHeader } from '@ionic/core/components/ion-header.js';
import { defineCustomElement as defineInfiniteScroll } from '@ionic/core/components/ion-infinite-scroll.js';
import { defineCustomElement as defineInfiniteScrollContent } from '@ionic/core/components/ion-infinite-scroll-content.js';
import { defineCustomElement as defineItem } from '@ionic/core/components/ion-item.js';
import { defineCustomElement as defineLabel } from '@ionic/core/components/ion-label.js';
import { defineCustomElement as defineList } from '@ionic/core/components/ion-list.js';
import { defineCustomElement as defineSpinner } from '@ionic/core/components/ion-spinner.js';
import { defineCustomElement as defineTitle } from '@ionic/core/components/ion-title.js';
import { defineCustomElement as defineToolbar } from '@ionic/core/components/ion-toolbar.js';
import { defineCustomElement as defineIcon } from 'ionicons/components/ion-icon.js';
import { addIcons } from 'ionicons';
import { checkmarkDoneOutline, notificationsOutline, sparklesOutline, trashOutline } from 'ionicons/icons';
import type { Alert } from '@swaplark/shared';
import { AlertsService } from '../../services/alerts/alerts.service';
import { AuthService } from '../../services/auth.service';
import { NavigationService } from '../../services/navigation/navigation.service';
import { AlertService } from '../../services/overlays/alert.service';
import { ToastService } from '../../services/overlays/toast.service';
import { TimeService } from '../../services/posts/time.service';
import { defineElements } from '../../ionic/elements';
import type { CompletingControl } from '../posts/feed-deps';
import { LOAD_FAILED_NOTICE } from '../posts/feed-messages';
import { SecondaryScreen } from '../secondary-screen';
import { AlertsList } from './alerts-list';

// Draws the alerts held by an AlertsList and hands taps, scrolling and the two toolbar buttons on
// to it; the page keeps no alert state of its own. The elements are registered when the module
// loads, before the template is first drawn. Opening the page starts the screen helper and then
// the list, and leaving it ends the list. In between, the template reads the list's flags to
// choose between spinner, rows, empty text and failure text, while the services behind the list
// are picked here and passed in.
defineElements(
  defineBackButton,
  defineButton,
  defineButtons,
  defineContent,
  defineHeader,
  defineIcon,
  defineInfiniteScroll,
  defineInfiniteScrollContent,
  defineItem,
  defineLabel,
  defineList,
  defineSpinner,
  defineTitle,
  defineToolbar,
);

/**
 * The spinner needs both loading and an empty list, so loading further alerts leaves the rows on
 * screen and the infinite scroll shows its own progress. Rows are tracked by id, which lets
 * Angular keep a row's element when the list around it changes. An alert without `about` has no
 * trader to picture and gets the sparkles icon instead. The schema is needed because Angular does
 * not know the ion- tags and would reject them in the template.
 */
@Component({
  selector: 'page-alerts',
  template: `
    <ion-header>
      <ion-toolbar color="primary">
        <ion-buttons slot="start"><ion-back-button default-href="" text=""></ion-back-button></ion-buttons>
        <ion-title>Alerts</ion-title>
        <ion-buttons slot="end">
          <ion-button aria-label="Mark all as read" [disabled]="list.alerts.length === 0" (click)="list.markAllRead()">
            <ion-icon slot="icon-only" name="checkmark-done-outline" aria-hidden="true"></ion-icon>
          </ion-button>
          <ion-button aria-label="Clear alerts" [disabled]="list.alerts.length === 0" (click)="list.clearAll()">
            <ion-icon slot="icon-only" name="trash-outline" aria-hidden="true"></ion-icon>
          </ion-button>
        </ion-buttons>
      </ion-toolbar>
    </ion-header>
    <ion-content>
      @if (list.loading && list.alerts.length === 0) {
        <div class="centred"><ion-spinner></ion-spinner></div>
      }
      <ion-list lines="full">
        @for (alert of list.alerts; track alert.id) {
          <ion-item button detail="false" class="alert" [class.unread]="!alert.read" (click)="list.open(alert)">
            @if (alert.about) {
              <img slot="start" class="poster" [src]="picture(alert.about.avatar)" alt="" />
            } @else {
              <ion-icon slot="start" class="summary-icon" name="sparkles-outline" aria-hidden="true"></ion-icon>
            }
            <ion-label>
              <h2>{{ list.title(alert) }}</h2>
              <p>{{ list.summary(alert) }}</p>
            </ion-label>
            <span slot="end" class="when">{{ age(alert) }}</span>
            @if (!alert.read) {
              <span slot="end" class="dot" aria-label="Unread" role="img"></span>
            }
          </ion-item>
        }
      </ion-list>
      <ion-infinite-scroll [disabled]="!list.infinite" (ionInfinite)="more($any($event).target)">
        <ion-infinite-scroll-content></ion-infinite-scroll-content>
      </ion-infinite-scroll>
      @if (list.empty) {
        <div class="empty-state">
          <ion-icon name="notifications-outline" aria-hidden="true"></ion-icon>
          <h2>No alerts</h2>
          <p>New posts that match your wishlist, your inventory or a saved search show here.</p>
        </div>
      }
      @if (list.failed) {
        <div class="empty-state load-failed">
          <h2>{{ failedNotice.title }}</h2>
          <p>{{ failedNotice.hint }}</p>
        </div>
      }
    </ion-content>
  `,
  styles: [
    `
      .poster {
        width: 40px;
        height: 40px;
        border-radius: 50%;
        object-fit: cover;
      }
      .summary-icon {
        font-size: 32px;
        color: var(--ion-color-primary, #2a7bb1);
      }
      .alert.unread h2 {
        font-weight: 700;
      }
      .alert h2 {
        font-size: 15px;
      }
      .when {
        font-size: 12px;
        color: var(--ion-color-step-600, #666);
      }
      .dot {
        width: 10px;
        height: 10px;
        border-radius: 50%;
        background: var(--ion-color-primary, #2a7bb1);
      }
      .centred {
        display: flex;
        justify-content: center;
        padding-top: 30%;
      }
      .empty-state {
        text-align: center;
        padding: 40px 24px;
        color: var(--ion-color-step-600, #666);
      }
      .empty-state ion-icon {
        font-size: 56px;
      }
    `,
  ],
  providers: [SecondaryScreen],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
})
export class AlertsPage implements OnInit, OnDestroy {
  /**
   * Comes from the component's own providers, so each opened page has its own instance, which ends
   * with the page.
   */
  private readonly screen = inject(SecondaryScreen);
  /**
   * Must stand above `list`: fields are initialised in order, and the list's dependencies read
   * this.auth.
   */
  private readonly auth = inject(AuthService);
  private readonly time = inject(TimeService);
  /**
   * A template reaches only members of its class, so the imported notice is held in a field.
   */
  readonly failedNotice = LOAD_FAILED_NOTICE;
  /**
   * The list is made with `new`, not by the injector, and gets its services as a plain object. The
   * inject calls work here because a field initialiser runs in Angular's injection context; moved
   * into a later method such as ngOnInit they would throw. Mind the two similar keys: `alerts` is
   * the service for the alerts themselves, `alert` the one for dialogs.
   */
  readonly list = new AlertsList({
    alerts: inject(AlertsService),
    auth: this.auth,
    navigation: inject(NavigationService),
    alert: inject(AlertService),
    toast: inject(ToastService),
  });

  constructor() {
    // The template names its icons as strings, and ion-icon looks those names up among the
    // registered ones. Each key must therefore match a `name` in the template exactly, and a new
    // icon there needs an entry here.
    addIcons({
      'checkmark-done-outline': checkmarkDoneOutline,
      'notifications-outline': notificationsOutline,
      'sparkles-outline': sparklesOutline,
      'trash-outline': trashOutline,
    });
  }

  ngOnInit(): void {
    this.screen.start();
    // Not awaited, so the page is drawn at once; the outcome arrives through the list's loading,
    // empty and failed flags.
    void this.list.start();
  }

  ngOnDestroy(): void {
    // The counterpart of list.start() in ngOnInit; keep the two paired.
    this.list.end();
  }

  picture(address: string): string {
    return this.auth.picture(address);
  }

  age(alert: Alert): string {
    // `||` rather than `??`, so an empty text gives way to the fallback as well as null or
    // undefined.
    return this.time.getAge(alert.created) || '4d';
  }

  /**
   * Serves the infinite scroll, whose element comes in as the event's target. Ionic holds the
   * scroll in its loading state until complete() is called on that element, and fires no further
   * ionInfinite before then.
   */
  async more(control: CompletingControl): Promise<void> {
    await this.list.more();
    // Comes after the await so that the new alerts are in the list before the scroll may ask
    // again; completed earlier, it could fire a second request while the first is still running.
    control.complete();
  }
}
