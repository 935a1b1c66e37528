/*
 * Checks that the keys stored for a trade's items and the single key built from a filter selection
 * are the same strings. Hand-written tables pin each half first: the stored keys with their order,
 * then the key for each selection shape. A last group joins the halves, building items and
 * selections in nested loops and comparing key lookup with a plain field-by-field predicate. The
 * literal tables catch a changed format that both halves share, which the joined check alone would
 * let through.
 */
import { describe, expect, it } from 'vitest';
import { itemKeys, keywordsFor, queryKey, searchSide, type KeyedItem } from './search-keys';

const REF = 'octane';

// Each column of the key table, written out by hand. An item without paint, certification or
// blueprint has these:
// prettier-ignore
const PLAIN_KEYS = [
  'NP', 'NC', 'IO', 'IO NP', 'IO NC',
  'octane', 'octane NP', 'octane NC', 'octane None', 'None',
  'octane IO', 'octane IO NP', 'octane IO NC', 'octane IO None', 'IO None',
];
// prettier-ignore
const keyTable: { kind: string; item: KeyedItem; keys: string[] }[] = [
  {
    kind: 'no paint, no certification',
    item: { ref: REF, paint: '', cert: '', blueprint: false },
    keys: PLAIN_KEYS,
  },
  {
    kind: 'paint only',
    item: { ref: REF, paint: 'Titanium White', cert: '', blueprint: false },
    keys: [
      'Titanium White', 'NC', 'IO', 'IO Titanium White', 'IO NC',
      'octane', 'octane Titanium White', 'octane NC', 'octane Titanium White NC', 'Titanium White NC',
      'octane IO', 'octane IO Titanium White', 'octane IO NC', 'octane IO Titanium White NC', 'IO Titanium White NC',
    ],
  },
  {
    kind: 'certification only',
    item: { ref: REF, paint: '', cert: 'Striker', blueprint: false },
    keys: [
      'NP', 'Striker', 'IO', 'IO NP', 'IO Striker',
      'octane', 'octane NP', 'octane Striker', 'octane NP Striker', 'NP Striker',
      'octane IO', 'octane IO NP', 'octane IO Striker', 'octane IO NP Striker', 'IO NP Striker',
    ],
  },
  {
    kind: 'paint and certification, blueprint',
    item: { ref: REF, paint: 'Crimson', cert: 'Striker', blueprint: true },
    keys: [
      'Crimson', 'Striker', 'BP', 'BP Crimson', 'BP Striker',
      'octane', 'octane Crimson', 'octane Striker', 'octane Crimson Striker', 'Crimson Striker',
      'octane BP', 'octane BP Crimson', 'octane BP Striker', 'octane BP Crimson Striker', 'BP Crimson Striker',
    ],
  },
  {
    kind: 'blueprint field missing counts as the item itself',
    item: { ref: REF, paint: '', cert: '' },
    keys: PLAIN_KEYS,
  },
];

describe('itemKeys', () => {
  // toEqual compares arrays position by position, so reordering the returned keys fails here even
  // when the set of keys is unchanged.
  it.each(keyTable)('$kind', ({ item, keys }) => {
    expect(itemKeys(item)).toEqual(keys);
  });

  // An item with neither paint nor certification folds the two markers into "None": it stores
  // "octane None", not "octane NP NC". A query for None and None looks for that folded form, so an
  // unfolded key would never be found.
  it('never puts NP right before NC', () => {
    for (const { item } of keyTable) {
      for (const key of itemKeys(item)) expect(key).not.toMatch(/NP NC/);
    }
  });

  it('ignores the amount', () => {
    // The cast lets the literal carry `amount`, which KeyedItem does not declare.
    const credits = { ref: 'credits', paint: '', cert: '', amount: '100' } as KeyedItem;
    expect(itemKeys(credits)).toEqual(itemKeys({ ref: 'credits', paint: '', cert: '' }));
  });
});

describe('keywordsFor', () => {
  const black = { ref: 'octane', paint: 'Black', cert: '' };
  const blackDingo = { ref: 'dingo', paint: 'Black', cert: '' };

  it('keeps the first occurrence of a repeated key and the order of the rest', () => {
    // The octane gives 15 keys. The dingo shares seven of them (Black, NC, IO, IO Black, IO NC,
    // Black NC, IO Black NC) and adds eight, and the repeated octane adds none, so 23 remain.
    const { selling, buying } = keywordsFor([black, blackDingo, black], []);
    const expected = [
      ...itemKeys(black),
      // dingo's keys without the paint-only keys the octane already gave
      'dingo',
      'dingo Black',
      'dingo NC',
      'dingo Black NC',
      'dingo IO',
      'dingo IO Black',
      'dingo IO NC',
      'dingo IO Black NC',
    ];
    expect(selling).toEqual(expected);
    expect(new Set(selling).size).toBe(selling.length);
    expect(buying).toEqual([]);
  });

  // The two items have seven keys in common, so removing duplicates across both sides instead of
  // within each would leave one list short.
  it('keeps the two sides apart', () => {
    const result = keywordsFor([black], [blackDingo]);
    expect(result.selling).toEqual(itemKeys(black));
    expect(result.buying).toEqual(itemKeys(blackDingo));
  });
});

// The 54 selection shapes; "R", "P" and "C" stand for a ref, a paint name and a certification.
const R = 'octane';
/**
 * The space in this name is deliberate cover: keys are joined with spaces too, and a paint of two
 * words must still come through whole.
 */
const P = 'Titanium White';
const C = 'Striker';
// prettier-ignore
const columns = [
  { item: 'Any', type: 'Any' },
  { item: 'Any', type: 'Item only' },
  { item: 'Any', type: 'Blueprint' },
  { item: R, type: 'Any' },
  { item: R, type: 'Item only' },
  { item: R, type: 'Blueprint' },
];
// prettier-ignore
const mappingRows: { paint: string; cert: string; keys: (string | null)[] }[] = [
  { paint: 'Any', cert: 'Any', keys: [null, 'IO', 'BP', 'R', 'R IO', 'R BP'] },
  { paint: 'Any', cert: 'None', keys: ['NC', 'IO NC', 'BP NC', 'R NC', 'R IO NC', 'R BP NC'] },
  { paint: 'Any', cert: C, keys: ['C', 'IO C', 'BP C', 'R C', 'R IO C', 'R BP C'] },
  { paint: 'None', cert: 'Any', keys: ['NP', 'IO NP', 'BP NP', 'R NP', 'R IO NP', 'R BP NP'] },
  { paint: 'None', cert: 'None', keys: ['None', 'IO None', 'BP None', 'R None', 'R IO None', 'R BP None'] },
  { paint: 'None', cert: C, keys: ['NP C', 'IO NP C', 'BP NP C', 'R NP C', 'R IO NP C', 'R BP NP C'] },
  { paint: P, cert: 'Any', keys: ['P', 'IO P', 'BP P', 'R P', 'R IO P', 'R BP P'] },
  { paint: P, cert: 'None', keys: ['P NC', 'IO P NC', 'BP P NC', 'R P NC', 'R IO P NC', 'R BP P NC'] },
  { paint: P, cert: C, keys: ['P C', 'IO P C', 'BP P C', 'R P C', 'R IO P C', 'R BP P C'] },
];

/**
 * Turns a table pattern into a real key. It compares whole tokens, so the "C" in "NC" is left
 * alone, and it splits before substituting, so "R P NC" becomes "octane Titanium White NC". Null,
 * meaning no key, passes through.
 */
function expand(pattern: string | null): string | null {
  if (pattern === null) return null;
  return pattern
    .split(' ')
    .map((t) => (t === 'R' ? R : t === 'P' ? P : t === 'C' ? C : t))
    .join(' ');
}

/**
 * Builds the seven values in the index order queryKey and searchSide read. Age and platform are
 * fixed because neither function looks at them; the trade type comes last with a default because
 * only searchSide depends on it.
 */
function selection(item: string, type: string, paint: string, cert: string, tradeType = 'Selling (I want)') {
  return ['Newest', tradeType, 'Any', item, type, paint, cert];
}

describe('queryKey', () => {
  // Nine rows by six columns give 54 cases. Keys are matched to columns by index, so the order of
  // `columns` and of each `keys` array must change together.
  const cases = mappingRows.flatMap((row) =>
    columns.map((col, i) => ({ ...col, paint: row.paint, cert: row.cert, key: expand(row.keys[i]) })),
  );

  it.each(cases)('item $item, type $type, paint $paint, cert $cert -> $key', ({ item, type, paint, cert, key }) => {
    expect(queryKey(selection(item, type, paint, cert))).toBe(key);
  });

  it('treats any type other than "Any" and "Item only" as blueprint', () => {
    expect(queryKey(selection('Any', 'Something else', 'Any', 'Any'))).toBe('BP');
  });

  // Null tells the caller that there is nothing to search for, which differs from an empty string
  // key.
  it('uses no key for an all-"Any" selection whatever the trade type', () => {
    expect(queryKey(selection('Any', 'Any', 'Any', 'Any', 'Buying (I have)'))).toBeNull();
  });
});

describe('searchSide', () => {
  it.each([
    ['Selling (I want)', 'selling'],
    ['Buying (I have)', 'buying'],
    ['anything else', 'buying'],
  ])('%s searches %s', (tradeType, side) => {
    expect(searchSide(selection('Any', 'Any', 'Any', 'Any', tradeType))).toBe(side);
  });
});

describe('keys and query agree', () => {
  // Items over every kind: two refs, painted or not, certified or not, blueprint, not, or unset.
  const refs = ['octane', 'dingo'];
  const paints = ['', 'Titanium White', 'Crimson'];
  const certs = ['', 'Striker', 'Goalkeeper'];
  // False and undefined must behave alike, as only a strict true makes an item a blueprint.
  const blueprints = [true, false, undefined];
  const items: KeyedItem[] = [];
  for (const ref of refs)
    for (const paint of paints)
      for (const cert of certs) for (const blueprint of blueprints) items.push({ ref, paint, cert, blueprint });

  // Selections over every shape, each named value also taken where it does not match.
  const itemValues = ['Any', ...refs];
  const typeValues = ['Any', 'Item only', 'Blueprint'];
  // The empty string is dropped because a selection asks for an unpainted item with "None".
  const paintValues = ['Any', 'None', ...paints.filter(Boolean)];
  const certValues = ['Any', 'None', ...certs.filter(Boolean)];

  // States the meaning of a selection directly on the item's fields, without calling the key
  // functions, so it can serve as an independent answer to compare with.
  function satisfies(it: KeyedItem, item: string, type: string, paint: string, cert: string): boolean {
    const isBlueprint = it.blueprint === true;
    return (
      (item === 'Any' || it.ref === item) &&
      (type === 'Any' || (type === 'Item only' ? !isBlueprint : isBlueprint)) &&
      (paint === 'Any' || (paint === 'None' ? !it.paint : it.paint === paint)) &&
      (cert === 'Any' || (cert === 'None' ? !it.cert : it.cert === cert))
    );
  }

  // Tries 144 selections (3 items, 3 types, 4 paints, 4 certifications) against 54 items, checking
  // for false hits as well as misses.
  it('finds an item by the query key exactly when it satisfies the selection', () => {
    const shapes = new Set<string>();
    const mismatches: string[] = [];
    for (const item of itemValues)
      for (const type of typeValues)
        for (const paint of paintValues)
          for (const cert of certValues) {
            // Reduces named values to "name" and the item to chosen or not, leaving 2 × 3 × 3 × 3
            // = 54 distinct shapes.
            const shape = [
              item !== 'Any',
              type,
              paint === 'Any' || paint === 'None' ? paint : 'name',
              cert === 'Any' || cert === 'None' ? cert : 'name',
            ].join('|');
            shapes.add(shape);
            const key = queryKey(selection(item, type, paint, cert));
            for (const it of items) {
              // A null key sets no condition, so it counts as finding the item.
              const found = key === null || itemKeys(it).includes(key);
              if (found !== satisfies(it, item, type, paint, cert))
                mismatches.push(`${JSON.stringify(it)} / ${[item, type, paint, cert].join(', ')}: found ${found}`);
            }
          }
    // Collecting mismatches first makes a failure list all the disagreeing pairs rather than stop
    // at one.
    expect(mismatches).toEqual([]);
    // every one of the 54 selection shapes was tried
    expect(shapes.size).toBe(54);
  });

  // Combined keys are made per item: the octane stores "Crimson NC" and the dingo "NP Striker", so
  // "Crimson Striker" is absent although each name alone is found.
  it('does not match a post whose paint and certification sit on different items', () => {
    const post = keywordsFor(
      [
        { ref: 'octane', paint: 'Crimson', cert: '' },
        { ref: 'dingo', paint: '', cert: 'Striker' },
      ],
      [],
    );
    expect(post.selling).not.toContain(queryKey(selection('Any', 'Any', 'Crimson', 'Striker')));
    expect(post.selling).toContain(queryKey(selection('Any', 'Any', 'Crimson', 'Any')));
    expect(post.selling).toContain(queryKey(selection('Any', 'Any', 'Any', 'Striker')));
  });
});
