// The post clock's constants: how long a post lives, when it shows as expiring, how often it
// may be edited. The app labels posts with them and the server enforces them.

export const MINUTE_MS = 60_000;
export const HOUR_MS = 60 * MINUTE_MS;
export const DAY_MS = 24 * HOUR_MS;

/** A post lives this long from its `date`. */
export const POST_LIFETIME_HOURS = 100;
export const POST_LIFETIME_MS = POST_LIFETIME_HOURS * HOUR_MS;
/** From this age a post is drawn as expiring (orange), and may be renewed. */
export const EXPIRING_FROM_HOURS = 84;
/** From this age an expiring post is drawn red. */
export const RED_FROM_HOURS = 96;

/** A post may be edited once in this many minutes. */
export const EDIT_SPACING_MINUTES = 10;
export const EDIT_SPACING_MS = EDIT_SPACING_MINUTES * MINUTE_MS;
