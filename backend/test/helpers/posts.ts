// Small post fixtures for the document tests.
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

export function postFor(uid: string, date: number, extra: Record<string, unknown> = {}) {
  return {
    UID: uid,
    username: `name-${uid}`,
    avatar: 'assets/imgs/default-user.png',
    theme: '#3498db',
    id: `gamer-${uid}`,
    platform: 'Steam',
    selling: [item('octane')],
    buying: [item('draco')],
    description: '',
    date,
    keywords: { selling: ['NP', 'octane'], buying: ['NP', 'draco'] },
    ...extra,
  };
}
