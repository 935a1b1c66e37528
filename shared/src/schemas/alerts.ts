// Matches and alerts: the saved searches users keep, the profile's alert switches, the bodies of
// the alerts, matches and push routes, and what those routes answer.
import { Type, type Static } from '@sinclair/typebox';
import { SAVED_SEARCH_NAME_LENGTH, TEXT_LIMITS } from '../limits';
import { oneOf } from './parts';

const uid = Type.String({ minLength: 1, maxLength: TEXT_LIMITS.uid });
const filterValue = Type.String({ minLength: 1, maxLength: TEXT_LIMITS.itemText });

/** The filter selection a saved search keeps: the seven values, the item as its catalogue ref. */
export const SavedFiltersSchema = Type.Array(filterValue, {
  minItems: 7,
  maxItems: 7,
  description: 'a list of the seven filter values',
});

export const SavedSearchSchema = Type.Object(
  {
    UID: uid,
    name: Type.String({ minLength: 1, maxLength: SAVED_SEARCH_NAME_LENGTH }),
    filters: SavedFiltersSchema,
    /** alerts for new posts it finds */
    on: Type.Boolean(),
    /** ms since 1970 */
    created: Type.Integer({ minimum: 0 }),
  },
  { additionalProperties: false },
);
export type SavedSearch = Static<typeof SavedSearchSchema>;

/** The kinds of alerts a user may turn off; a missing switch is on. */
export const AlertSwitchesSchema = Type.Object(
  {
    wishlist: Type.Optional(Type.Boolean()),
    inventory: Type.Optional(Type.Boolean()),
    searches: Type.Optional(Type.Boolean()),
  },
  { additionalProperties: false },
);
export type AlertSwitches = Static<typeof AlertSwitchesSchema>;
export type AlertSwitch = keyof AlertSwitches;

export const ALERT_KINDS = ['wishlist', 'inventory', 'search', 'summary'] as const;
export type AlertKind = (typeof ALERT_KINDS)[number];

/** One alert as the alerts routes answer it. */
export interface Alert {
  id: string;
  kind: AlertKind;
  /** the post it is about; absent on a summary */
  post?: string;
  /** the saved search that found it */
  search?: string;
  /** ms since 1970 */
  created: number;
  read: boolean;
  /** the post as it is now: who, where, and the names of the items on the side that matched */
  about?: { username: string; avatar: string; platform: string; items: string[] };
}

export interface AlertPage {
  alerts: Alert[];
  unread: number;
  /** give as `after` for the next page; null after the last */
  next: string | null;
}

/** What a live stream sends when an alert is stored for its user. */
export interface LiveAlert {
  unread: number;
  alert: Alert;
}

const cursor = Type.String({ minLength: 1, maxLength: 200 });

export const AlertsQuerySchema = Type.Object(
  {
    after: Type.Optional(cursor),
    /** a query's values are texts */
    limit: Type.Optional(Type.String({ pattern: '^([1-9][0-9]?|100)$', description: 'a whole number from 1 to 100' })),
  },
  { additionalProperties: false },
);
export type AlertsQuery = Static<typeof AlertsQuerySchema>;

export const AlertsReadBodySchema = Type.Object(
  {
    /** the alerts to mark read; all of the caller's when absent */
    ids: Type.Optional(Type.Array(Type.String({ minLength: 1, maxLength: 200 }), { minItems: 1, maxItems: 100 })),
  },
  { additionalProperties: false },
);
export type AlertsReadBody = Static<typeof AlertsReadBodySchema>;

export const MATCH_KINDS = ['wishlist', 'inventory', 'search'] as const;
export type MatchKind = (typeof MATCH_KINDS)[number];

export const MatchesQuerySchema = Type.Object(
  {
    kind: oneOf(MATCH_KINDS),
    /** the saved search's id, for kind "search" */
    search: Type.Optional(Type.String({ minLength: 1, maxLength: 128 })),
    after: Type.Optional(cursor),
    limit: Type.Optional(Type.Integer({ minimum: 1, maximum: 50, description: 'a whole number from 1 to 50' })),
  },
  { additionalProperties: false },
);
export type MatchesQuery = Static<typeof MatchesQuerySchema>;

export interface MatchesPage {
  docs: { id: string; data: Record<string, unknown> }[];
  next: string | null;
}

const base64url = (maxLength: number) => Type.String({ minLength: 1, maxLength, pattern: '^[A-Za-z0-9_=-]+$' });

/** A browser's push subscription (PushSubscription.toJSON()), or a device's push token. */
export const PushSubscriptionBodySchema = Type.Union([
  Type.Object(
    {
      kind: Type.Literal('web'),
      endpoint: Type.String({ minLength: 1, maxLength: 1024, pattern: '^https?://' }),
      keys: Type.Object({ p256dh: base64url(256), auth: base64url(64) }, { additionalProperties: false }),
    },
    { additionalProperties: false },
  ),
  Type.Object(
    {
      kind: oneOf(['fcm', 'apns']),
      token: Type.String({ minLength: 1, maxLength: 4096, pattern: '^[A-Za-z0-9_:.-]+$' }),
    },
    { additionalProperties: false },
  ),
]);
export type PushSubscriptionBody = Static<typeof PushSubscriptionBodySchema>;

export const PushUnsubscribeBodySchema = Type.Object(
  { address: Type.String({ minLength: 1, maxLength: 4096 }) },
  { additionalProperties: false },
);
export type PushUnsubscribeBody = Static<typeof PushUnsubscribeBodySchema>;
