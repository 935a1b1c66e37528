// What the feed tabs say: toasts, dialogs and the confirmations of the card actions.
import type { PostReport } from '@swaplark/shared';
import { EDIT_SPACING_MINUTES } from '@swaplark/shared';
import type { Question } from '../confirm';

const INDENT = '\n       ';

export const HELP_MESSAGE =
  `Posts expire <b>4 days</b> after they were created or last edited<br>${INDENT}` +
  `<br>Posts can only be edited <b>once</b> every ${EDIT_SPACING_MINUTES} minutes<br>`;

/** each reason once, in the order first given, each followed by a line break */
export function reasonLines(report: PostReport | undefined): string {
  const reasons = [...new Set((report?.reports ?? []).map((r) => r.reason))];
  return reasons.map((reason) => `${reason}<br>`).join('');
}

export function reportInfoMessage(report: PostReport | undefined): string {
  return (
    'This post has been <b>reported</b> for the following reasons:<br><br>' +
    `${INDENT}<b>${reasonLines(report)}</b>${INDENT}` +
    '<br>Please consider editing this trade, thank you.'
  );
}

export function editWaitMessage(minutesSinceEdit: number): string {
  return `You can only edit a post once every ${EDIT_SPACING_MINUTES} minutes, next edit available in <b>${EDIT_SPACING_MINUTES - minutesSinceEdit} minutes</b>`;
}

export { GONE_MESSAGE } from '../../services/posts/post-writes';
export const NO_CONNECTION = 'No internet connection';
/** a side of a trade without items: on a card being written, and in the trade details */
export const NO_ITEMS_MESSAGE = 'No items have been added';
export const UNKNOWN_ITEM_MESSAGE = 'The item in your filters is not in the catalogue: pick it again';
export const LOAD_FAILED_MESSAGE = 'Could not load the posts. Pull down to try again';
/** the notice in place of the list when a load failed with nothing on screen */
export const LOAD_FAILED_NOTICE = {
  title: 'The posts could not be loaded',
  hint: 'Swaplark is not answering. Pull down to try again',
} as const;
export const MORE_FAILED_MESSAGE = 'Could not load more posts';
export const REMOVED_BY_REPORTS_MESSAGE = 'One or more posts were <b>removed</b> due to multiple reports';
export const MAX_POSTS_MESSAGE = 'You have reached the maximum number of posts allowed';

/** a "No" / "Yes" question before a card action, with the style classes of its buttons */
export type Confirmation = Question;

export const CONFIRM_UNFAVORITE: Confirmation = {
  title: 'Remove from favorites',
  message: 'This post will be <b>removed</b> from your favorites. Are you sure you want to continue?',
  yesClass: 'remove-item',
};

export const CONFIRM_DELETE: Confirmation = {
  title: 'Delete trade',
  message: 'Your trade will be <b>permanently</b> deleted. Are you sure you want to continue?',
  yesClass: 'delete-trade',
};

export const CONFIRM_RENEW: Confirmation = {
  title: 'Renew post',
  message: 'Your trade will be moved to the top of the posts list. Are you sure you want to continue?',
  noClass: 'danger',
};

/** the loading texts and the outcome dialogs of the card actions */
export const ACTION_TEXTS = {
  deleting: 'Deleting post',
  deleteFailed: 'Could not delete post',
  deleted: 'Trade successfully deleted',
  renewing: 'Updating post...',
  renewFailed: 'Could not renew post',
  /** the backend renews a post only once it is expiring, by its own clock */
  renewTooEarly: 'A post can be renewed once it is about to expire',
  renewed: 'Your post has been successfully renewed',
  loadingTrade: 'Loading trade...',
} as const;
