// Small profile and post fixtures for the document tests, shaped the way the app writes them.
import { keywordsFor } from '@swaplark/shared';

export const HOUR = 3_600_000;
export const LIFETIME = 100 * HOUR;

export const item = (ref: string, extra: Record<string, unknown> = {}) => ({
  name: ref,
  ref,
  category: 'Bodies',
  quality: 'Import',
  type: 'Body',
  image: `/v1/files/o/Items%2F${ref}%2FDefault.png`,
  canBePainted: true,
  hasBlueprint: false,
  amount: 1,
  paint: '',
  paintColor: '',
  cert: '',
  ...extra,
});

type Item = ReturnType<typeof item>;

/** A post by `uid`; the search keys follow the items unless `extra` gives others. */
export function postFor(uid: string, date: number, extra: Record<string, unknown> = {}) {
  const selling = (extra.selling as Item[] | undefined) ?? [item('octane')];
  const buying = (extra.buying as Item[] | undefined) ?? [item('draco')];
  return {
    UID: uid,
    username: `name-${uid}`,
    avatar: 'assets/imgs/default-user.png',
    theme: '#3498db',
    id: `gamer-${uid}`,
    platform: 'Steam',
    selling,
    buying,
    description: '',
    date,
    keywords: keywordsFor(selling, buying),
    ...extra,
  };
}

/** A profile as sign-up writes it. */
export function profileFor(username: string, extra: Record<string, unknown> = {}): Record<string, any> {
  return {
    avatar: 'assets/imgs/default-user.png',
    email: `${username.toLowerCase()}@example.test`,
    ids: [{ id: `${username}-steam`, platform: 'Steam' }],
    'preferred platform': 'Steam',
    username,
    user: username.toLowerCase(),
    verified: false,
    ...extra,
  };
}
