// What an alert says in a push notification.
import type { DocData, StoredAlert } from '../storage/types.js';
import type { PushMessage } from './push/types.js';

const TITLES: Record<StoredAlert['kind'], string> = {
  wishlist: 'Someone has what you want',
  inventory: 'Someone wants what you have',
  search: 'New post for a saved search',
  summary: 'More matches this hour',
};

const names = (items: unknown) =>
  Array.isArray(items)
    ? items
        .map((item) => (item && typeof item === 'object' ? String((item as { name?: unknown }).name ?? '') : ''))
        .filter(Boolean)
    : [];

/** the notification of an alert, with the post it is about (none for a summary) and the saved search's name */
export function pushMessage(alert: StoredAlert, post: DocData | null, searchName?: string): PushMessage {
  const data = { alert: alert.id, kind: alert.kind, ...(alert.post ? { post: alert.post } : {}) };
  if (!post) return { title: TITLES.summary, body: 'Open Matches to see them all.', data };
  const side = alert.kind === 'inventory' ? post.buying : post.selling;
  const items = names(side);
  const shown = items.slice(0, 3).join(', ') + (items.length > 3 ? ` and ${items.length - 3} more` : '');
  const verb = alert.kind === 'inventory' ? 'wants' : 'has';
  const title = alert.kind === 'search' && searchName ? `New post for "${searchName}"` : TITLES[alert.kind];
  return { title, body: `${String(post.username ?? 'A trader')} ${verb} ${shown} on ${String(post.platform)}`, data };
}
