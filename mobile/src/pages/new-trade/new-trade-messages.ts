// What the new trade page says: titles, help, the refusals of a submit and its outcome.
import { ITEMS_PER_SIDE, MAX_DESCRIPTION_LENGTH } from '@swaplark/shared';
import { rich } from '../../services/overlays/rich-text';
import type { Side } from './trade-lists';

/**
 * A line break and seven spaces. HTML normally collapses such a run to one space, so the visible
 * breaks in the help text come from its br tags.
 */
const INDENT = '\n       ';

export const HELP_MESSAGE = rich`<b>Tap once</b> to edit item attributes<br>${INDENT}<br><b>Tap and hold</b> to remove item`;

export const DESCRIPTION_PLACEHOLDER = `${MAX_DESCRIPTION_LENGTH} characters max`;

/**
 * The draft shows this when the list already holds the maximum, before the picker opens.
 */
export const limitReachedMessage = (side: Side) =>
  rich`You can only add <b>${ITEMS_PER_SIDE.max} items</b> at a time to your ${side} list`;

/**
 * The side goes into the text as it is, so 'selling' gives the title "Reset selling list". The
 * draft empties the list only if the user agrees.
 */
export const resetListDialog = (side: Side) => ({
  title: `Reset ${side} list`,
  message: rich`This will remove <b>ALL</b> items from your ${side} list. Are you sure you want to continue?`,
});

/**
 * Typed as a Record over Side, so a side added to that type will not compile until it has its own
 * text here.
 */
export const EMPTY_SIDE: Record<Side, { title: string; message: string }> = {
  selling: {
    title: 'Selling section is empty',
    message: 'Please add at least 1 item to the selling section to continue',
  },
  buying: {
    title: 'Buying section is empty',
    message: 'Please add at least 1 item to the buying section to continue',
  },
};

export const SUBMIT_QUESTION = { title: 'Submit', message: 'Are you sure you want to submit this trade?' };
export const SUBMITTING = 'Please wait...';
export const DUPLICATE_POST = {
  title: 'Duplicate post',
  message: "It seems you've already posted the same trade. Please edit this trade to continue.",
};
export const MAX_POSTS = 'Cannot submit post. You have reached the maximum number of posts';
/**
 * True gives "created", false gives "updated".
 */
export const savedMessage = (newPost: boolean) => `Your post has been successfully ${newPost ? 'created' : 'updated'}`;

/**
 * Chosen when an existing post is being edited and either list differs from the copy taken at
 * load.
 */
export const LEAVE_EDITED = rich`You have edited your trade lists, leaving this page will <b>discard</b> your changes.`;
/**
 * Chosen for a new post as soon as one list holds an item; with both lists empty the page closes
 * without asking.
 */
export const LEAVE_NEW = rich`You have added items to your trade lists, leaving this page will <b>discard</b> your post.`;

export const PLATFORMS_DIALOG = 'Your platforms';

/** the server refused the post for a reason the page cannot name */
export const refusedMessage = (reason: string) =>
  `Your post could not be saved: the server refused it (${reason}). Your lists are kept, so you can change them and submit again.`;
/**
 * Built from the same shared limit as the placeholder, so the two texts cannot disagree.
 */
export const DESCRIPTION_TOO_LONG = rich`A description holds at most <b>${MAX_DESCRIPTION_LENGTH} characters</b>. Shorten it and submit again.`;
export const SUBMIT_FAILED = 'Your post could not be saved. Please try again';
