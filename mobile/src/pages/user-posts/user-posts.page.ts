// The Posts tab of a trader's profile: their other active posts, as cards.
import { Component, CUSTOM_ELEMENTS_SCHEMA, inject, Input, NgZone, OnDestroy, OnInit } from '@angular/core';
import { defineCustomElement as defineSpinner } from '@ionic/core/components/ion-spinner.js';
import { AuthService } from '../../services/auth.service';
import { EventsService } from '../../services/events.service';
import { LocalStore } from '../../services/local-store';
import { ModalService } from '../../services/navigation/modal.service';
import { registerFeedIcons } from '../posts/feed-icons';
import { SELLING_SIDE } from '../posts/feed-filters';
import { cardOverlays } from '../posts/feed-screen';
import { PostCard, PROFILE_POSTS_CARD } from '../posts/post-card.component';
import { WideLayout } from '../posts/wide-layout';
import { UserPostsCore } from './user-posts-core';
import { defineElements } from '../../ionic/elements';

// The template's ion-spinner is a custom element, so it is registered when this module loads,
// before a page can render. CUSTOM_ELEMENTS_SCHEMA makes the template compiler accept unknown
// hyphenated tags, so leaving this out would give no build error, only a spinner that never draws.
defineElements(defineSpinner);

@Component({
  selector: 'page-user-posts',
  template: `
    @if (list.gettingPosts) {
      <div class="centred"><ion-spinner></ion-spinner></div>
    }
    @for (post of list.posts; track post.id) {
      <article
        post-card
        [post]="post"
        [kind]="kind"
        [handlers]="list"
        [wide]="layout.wide"
        [side]="side"
        [qualities]="list.quality_filter"
      ></article>
    }
    @if (list.empty) {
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
export class UserPostsPage implements OnInit, OnDestroy {
  /** given by the profile: the trader, and the post that led there, which is left out */
  @Input() UID = '';
  @Input() postID = '';

  readonly kind = PROFILE_POSTS_CARD;
  /**
   * The cards list the selling side, while tradeDetails in UserPostsCore opens the details on
   * BUYING_SIDE; the two differ on purpose.
   */
  readonly side = SELLING_SIDE;
  /**
   * inject() works here because field initialisers run while Angular constructs the page; it would
   * throw in a later method.
   */
  readonly layout = new WideLayout(inject(NgZone));
  /** the trader's posts, with what their cards do */
  readonly list = new UserPostsCore({
    auth: inject(AuthService),
    store: inject(LocalStore),
    events: inject(EventsService),
    screen: cardOverlays(inject(ModalService)),
  });

  constructor() {
    registerFeedIcons();
  }

  /**
   * Angular has set the inputs by now, which it has not in the constructor. They are read this
   * once, so a later change of UID or postID loads nothing new.
   */
  ngOnInit(): void {
    void this.list.start(this.UID, this.postID);
  }

  ngOnDestroy(): void {
    this.layout.end();
  }
}
