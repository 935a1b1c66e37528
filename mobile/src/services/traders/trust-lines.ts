// The words of the trust signals: in full on a trader's profile, short on a post card.
import type { Activity, TraderTrust } from '@swaplark/shared';

const MONTHS = [
  'January',
  'February',
  'March',
  'April',
  'May',
  'June',
  'July',
  'August',
  'September',
  'October',
  'November',
  'December',
];

/** "2026-01" → ["January", "2026"]; nothing for anything else */
function monthYear(memberSince: string): [string, string] | null {
  const match = /^(\d{4})-(\d{2})$/.exec(memberSince);
  const month = match ? MONTHS[Number(match[2]) - 1] : undefined;
  return match && month ? [month, match[1]] : null;
}

const ACTIVE: Record<Activity, string> = {
  today: 'Active today',
  'this week': 'Active this week',
  'this month': 'Active this month',
  earlier: 'Active earlier',
};

const postsPublished = (n: number) => `${n} ${n === 1 ? 'post' : 'posts'} published`;

/** the profile's lines: "Member since January 2026", "12 posts published", "Active this week" */
export function trustLines(trust: TraderTrust): string[] {
  const since = monthYear(trust.memberSince);
  return [
    ...(since ? [`Member since ${since[0]} ${since[1]}`] : []),
    postsPublished(trust.posts),
    ACTIVE[trust.active] ?? '',
  ].filter(Boolean);
}

/** the card's line: "Since Jan 2026 · 12 posts" */
export function trustShort(trust: TraderTrust): string {
  const since = monthYear(trust.memberSince);
  const posts = `${trust.posts} ${trust.posts === 1 ? 'post' : 'posts'}`;
  return since ? `Since ${since[0].slice(0, 3)} ${since[1]} · ${posts}` : posts;
}
