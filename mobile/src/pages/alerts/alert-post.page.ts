// One post an alert is about, as its card: the feed's star, details, report and the trader's profile.
import { Component, CUSTOM_ELEMENTS_SCHEMA, inject, NgZone, OnDestroy, OnInit } from '@angular/core';
import { defineCustomElement as defineBackButton } from '@ionic/core/components/ion-back-button.js';
import { defineCustomElement as defineButtons } from '@ionic/core/components/ion-buttons.js';
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import { defineCustomElement as defineHeader } from '@ionic/core/components/ion-header.js';
import { defineCustomElement as defineTitle } from '@ionic/core/components/ion-title.js';
import { defineCustomElement as defineToolbar } from '@ionic/core/components/ion-toolbar.js';
import type { PostEntry } from '@swaplark/shared';
import { qualityColors } from '../../components/item-cell/quality-colors';
import { AuthService } from '../../services/auth.service';
import { LocalStore } from '../../services/local-store';
import { ModalService } from '../../services/navigation/modal.service';
import { NavigationService } from '../../services/navigation/navigation.service';
import { AlertService } from '../../services/overlays/alert.service';
import { defineElements } from '../../ionic/elements';
import { registerFeedIcons } from '../posts/feed-icons';
import { BUYING_SIDE, SELLING_SIDE } from '../posts/feed-filters';
import { cardOverlays } from '../posts/feed-screen';
import { HOME_CARD, PostCard } from '../posts/post-card.component';
import { WideLayout } from '../posts/wide-layout';
import { SecondaryScreen } from '../secondary-screen';
import { MatchCards } from '../matches/match-cards';

// Covers just the tags written in this page's own template.
defineElements(defineBackButton, defineButtons, defineContent, defineHeader, defineTitle, defineToolbar);

/**
 * The content stays empty until a post is set. PostCard is the one Angular component here,
 * attached to the article through its attribute; the ion- tags are custom elements, which the
 * schema lets through.
 */
@Component({
  selector: 'page-alert-post',
  template: `
    <ion-header>
      <ion-toolbar color="primary">
        <ion-buttons slot="start"><ion-back-button default-href="" text=""></ion-back-button></ion-buttons>
        <ion-title>Trade</ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content>
      @if (post) {
        <article
          post-card
          [post]="post"
          [kind]="kind"
          [handlers]="cards"
          [wide]="layout.wide"
          [side]="side === 'buying' ? buying : selling"
          [qualities]="cards.quality_filter"
        ></article>
      }
    </ion-content>
  `,
  imports: [PostCard],
  providers: [SecondaryScreen],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
})
export class AlertPostPage implements OnInit, OnDestroy {
  /** given by the alerts screen */
  post?: PostEntry;
  /**
   * AlertsList passes this along with the post: "buying" for an alert of the inventory kind,
   * "selling" for the others. The default holds when no side is given.
   */
  side: 'selling' | 'buying' = 'selling';

  private readonly screen = inject(SecondaryScreen);
  private readonly store = inject(LocalStore);
  /**
   * Belongs to this page and has to be ended with it, in ngOnDestroy.
   */
  readonly layout = new WideLayout(inject(NgZone));
  readonly kind = HOME_CARD;
  /**
   * The two sides are fields because the template cannot read imported constants.
   */
  readonly selling = SELLING_SIDE;
  readonly buying = BUYING_SIDE;
  /**
   * The card's handlers, shared with the matches code. The side is passed as a function because it
   * is given to the page only after this field is built: a plain value would stay at "selling"
   * even for an alert that opens on the buying side.
   */
  readonly cards = new MatchCards(
    {
      auth: inject(AuthService),
      alert: inject(AlertService),
      screen: cardOverlays(inject(ModalService)),
      navigation: inject(NavigationService),
      // This page has nothing to do at this call, but the dependency must still be a function.
      backAgain: () => undefined,
    },
    () => (this.side === 'buying' ? BUYING_SIDE : SELLING_SIDE),
  );

  constructor() {
    registerFeedIcons();
  }

  ngOnInit(): void {
    this.screen.start();
    // The colours arrive after the card may already be drawn. They are put on the cards object,
    // which the template binds to the card's qualities, so the card picks them up at the next
    // change detection.
    void qualityColors(this.store).then((colors) => (this.cards.quality_filter = colors));
  }

  /**
   * Ends the layout made for this page, so that it does not outlive the page.
   */
  ngOnDestroy(): void {
    this.layout.end();
  }
}
