// The Posts tab of a trader's profile: their other active posts, as cards.
import { Component, CUSTOM_ELEMENTS_SCHEMA, inject, Input, NgZone, OnDestroy, OnInit } from '@angular/core';
import { ModalController } from '../../ionic/controllers';
import { PopoverController } from '../../ionic/popovers';
import { defineCustomElement as defineSpinner } from '@ionic/core/components/ion-spinner.js';
import { AuthService } from '../../services/auth.service';
import { EventsService } from '../../services/events.service';
import { LocalStore } from '../../services/local-store';
import { registerFeedIcons } from '../posts/feed-icons';
import { SELLING_SIDE } from '../posts/feed-filters';
import { cardOverlays } from '../posts/feed-screen';
import { PostCard, PROFILE_POSTS_CARD } from '../posts/post-card.component';
import { WideLayout } from '../posts/wide-layout';
import { UserPostsCore } from './user-posts-core';
import { defineElements } from '../../ionic/elements';

defineElements(defineSpinner);

/**
 * The page passes itself to each card as its handlers: the star, report and details actions land
 * in the methods inherited from UserPostsCore, and the fields the template reads, such as posts
 * and empty, are the core's too.
 */
@Component({
  selector: 'page-user-posts',
  template: `
    @if (gettingPosts) {
      <div class="centred"><ion-spinner></ion-spinner></div>
    }
    @for (post of posts; track post.id) {
      <article
        post-card
        [post]="post"
        [kind]="kind"
        [handlers]="this"
        [wide]="layout.wide"
        [side]="side"
        [qualities]="quality_filter"
      ></article>
    }
    @if (empty) {
      <h2 class="empty">No posts found</h2>
    }
  `,
  styleUrls: ['../profile/profile-tab.scss'],
  styles: [
    `
      :host {
        padding: 4px 0;
      }
    `,
  ],
  imports: [PostCard],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
})
export class UserPostsPage extends UserPostsCore implements OnInit, OnDestroy {
  /** given by the profile: the trader, and the post that led there, which is left out */
  @Input() UID = '';
  @Input() postID = '';

  readonly kind = PROFILE_POSTS_CARD;
  /**
   * The cards show the selling side first, while the inherited tradeDetails opens with
   * BUYING_SIDE; the two choices belong together.
   */
  readonly side = SELLING_SIDE;
  /**
   * Field initialisers run right after super returns, still inside Angular's injection context, so
   * inject is allowed here.
   */
  readonly layout = new WideLayout(inject(NgZone));

  constructor() {
    // The core takes plain dependencies, so they are injected as arguments, before this exists. No
    // delay is given, which leaves the core on its setTimeout wait.
    super({
      auth: inject(AuthService),
      store: inject(LocalStore),
      events: inject(EventsService),
      screen: cardOverlays(inject(ModalController), inject(PopoverController)),
    });
    registerFeedIcons();
  }

  ngOnInit(): void {
    // Started here because UID and postID are not yet set in the constructor. Dropping the promise
    // is bearable for the post read: load catches its failure and clears gettingPosts in a finally
    // block.
    void this.start(this.UID, this.postID);
  }

  /**
   * Each page instance creates its own WideLayout, so it has to end it when the tab is destroyed.
   */
  ngOnDestroy(): void {
    this.layout.end();
  }
}
