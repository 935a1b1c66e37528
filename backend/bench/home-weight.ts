// The weight of one Home page of ten posts by ten traders with pictures: the answer's bytes as
// the first release stored posts (the picture's data address copied into every post) and as
// they are stored now (the address of one file per picture). Usage: npx tsx bench/home-weight.ts
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { FEED_PAGE_SIZE, POST_LIFETIME_MS, keywordsFor, type KeyedItem } from '@swaplark/shared';
import { demoCatalogue } from '../src/demo/catalogue.js';
import { tradeItem } from '../src/demo/traders.js';
import { benchBackend } from './server.js';

const here = path.dirname(fileURLToPath(import.meta.url));
// 350 x 350, drawn on a canvas by Chromium and encoded as the app encodes avatars (JPEG, quality 1.0)
const picture = readFileSync(path.join(here, 'fixtures', 'avatar-350.jpg'));
// each trader's own: one byte more after the picture's end makes another file
const dataUrlOf = (n: number) =>
  `data:image/jpeg;base64,${Buffer.concat([picture, Buffer.from([n])]).toString('base64')}`;
const now = Date.UTC(2026, 5, 1, 12);
const catalogue = demoCatalogue();

function post(uid: string, n: number) {
  // five items a side, the middle of what posts hold
  const side = (offset: number) =>
    Array.from({ length: 5 }, (_, i) => {
      const item = catalogue.items[(n * 11 + offset + i * 3) % catalogue.items.length];
      return tradeItem(catalogue, item.ref, { paint: item.canBePainted && i % 2 ? 'Crimson' : '' }) as KeyedItem &
        Record<string, unknown>;
    });
  const selling = side(0);
  const buying = side(40);
  return {
    UID: uid,
    username: `Trader${n}`,
    avatar: dataUrlOf(n),
    theme: '#3498db',
    id: `trader-${n}`,
    platform: 'Steam',
    selling,
    buying,
    description: 'Looking for a quick trade, add me!',
    date: now - n * 60_000,
    keywords: keywordsFor(selling, buying),
  };
}

const home = {
  where: [{ path: ['date'], op: '>', value: now - POST_LIFETIME_MS }],
  orderBy: [
    { path: ['date'], direction: 'desc' },
    { path: ['UID'], direction: 'asc' },
  ],
  limit: FEED_PAGE_SIZE,
};

async function homePageBytes(write: 'as the first release stored it' | 'through the API') {
  const backend = await benchBackend(now);
  try {
    let token = '';
    for (let n = 0; n < FEED_PAGE_SIZE; n++) {
      const uid = `trader${n}`;
      token = await backend.user(uid);
      const data = post(uid, n);
      if (write === 'through the API') {
        const res = await backend.call('PUT', `/v1/docs/Posts/post${n}`, token, { data });
        if (res.status !== 200) throw new Error(`post ${n}: ${res.status} ${JSON.stringify(res.json())}`);
      } else {
        await backend.ctx.storage.run((tx) => tx.docs.set('Posts', `post${n}`, data));
      }
    }
    const page = await backend.call('POST', '/v1/docs/Posts:query', token, home);
    const docs = page.json().docs as { data: { avatar: string } }[];
    if (docs.length !== FEED_PAGE_SIZE) throw new Error(`the page holds ${docs.length} posts`);
    return { bytes: page.bytes, pictures: new Set(docs.map((d) => d.data.avatar)).size };
  } finally {
    await backend.close();
  }
}

const before = await homePageBytes('as the first release stored it');
const after = await homePageBytes('through the API');
console.log(`picture: ${picture.length} bytes as a file, ${dataUrlOf(0).length} as a data address`);
console.log(`Home page of ${FEED_PAGE_SIZE} posts, each by another trader with a picture:`);
console.log(`  pictures inside the posts (first release): ${before.bytes} bytes`);
console.log(
  `  pictures as file addresses (now):          ${after.bytes} bytes (${((100 * after.bytes) / before.bytes).toFixed(1)} %)`,
);
console.log(
  `  plus, now, ${after.pictures} picture files of ${picture.length} bytes fetched once each and kept by the browser (immutable, a year)`,
);
