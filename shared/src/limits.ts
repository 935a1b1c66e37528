// Limits both programs keep: the app refuses what breaks them before sending, the server
// refuses it again so that a changed client cannot pass them.

/** Posts one author may hold at once. */
export const MAX_POSTS_PER_AUTHOR = 10;
/** Items on each side of a post. */
export const ITEMS_PER_SIDE = { min: 1, max: 9 } as const;
/** Items in an inventory or a wishlist. */
export const MAX_LIST_ITEMS = 15;
/** Characters in a post's description. */
export const MAX_DESCRIPTION_LENGTH = 140;
/** Posts in one page of a feed. */
export const FEED_PAGE_SIZE = 10;

export const REPORT_REASONS = ['Scam', 'Language', 'Spam'] as const;
export type ReportReason = (typeof REPORT_REASONS)[number];
/** Distinct reporters that remove a post. */
export const REPORTS_TO_REMOVE = 5;
export const isReportReason = (value: unknown): value is ReportReason =>
  (REPORT_REASONS as readonly unknown[]).includes(value);

/** Longest texts the stored records hold; the app keeps its input within them. */
export const TEXT_LIMITS = {
  /** a user name, a gaming ID, a Discord name */
  name: 64,
  email: 254,
  /** the texts of a trade item: name, ref, category, quality, type, paint, its colour, certification */
  itemText: 128,
  /** a picture address: an item's picture, an avatar's file */
  address: 512,
  /** a theme's style name and colour */
  themeText: 64,
  themeGradient: 128,
  /** a user id */
  uid: 128,
} as const;

/** Users who may keep one post as a favourite. */
export const MAX_FAVORITES_PER_POST = 1000;

/** A picture's file, JPEG, in bytes; the app refuses bigger ones before sending. */
export const MAX_PICTURE_BYTES = 1024 * 1024;

/** Saved searches one user may keep. */
export const MAX_SAVED_SEARCHES = 10;
/** Characters in a saved search's name. */
export const SAVED_SEARCH_NAME_LENGTH = 40;
/** Alerts one user gets in an hour; the matches after them that hour make one summary alert. */
export const ALERTS_PER_HOUR = 20;
/** Traders one user may block. */
export const MAX_BLOCKS = 100;

/** Why a trader (not one post) is reported. */
export const TRADER_REPORT_REASONS = ['Scam', 'Impersonation', 'Harassment', 'Spam', 'Other'] as const;
export type TraderReportReason = (typeof TRADER_REPORT_REASONS)[number];
/** Characters in the note of a trader's report. */
export const MAX_REPORT_NOTE_LENGTH = 280;

/** Pictures one user may upload in an hour. */
export const PICTURES_PER_HOUR = 20;
/** Bytes of pictures one user's uploads may keep stored. */
export const MAX_STORED_PICTURE_BYTES = 20 * 1024 * 1024;

/** An account younger than this many days is marked new. */
export const NEW_TRADER_DAYS = 7;
