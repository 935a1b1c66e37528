/*
 * Checks that two ways of matching an entry to an item agree: entryMatches compares them directly,
 * while entryKey gives one key to look for among those of itemKeys. Both sides are drawn from the
 * same 24 combinations of ref, paint, certification and blueprint.
 */
import { describe, expect, it } from 'vitest';
import { entryKey, entryMatches, itemKeys, type KeyedItem } from './search-keys';

// every combination of the attributes a list entry or a trade item can have, on two refs
const refs = ['octane', 'dominus'];
const paints = ['', 'Crimson', 'Titanium White'];
const certs = ['', 'Striker'];
const blueprints = [false, true];
const all: KeyedItem[] = refs.flatMap((ref) =>
  paints.flatMap((paint) => certs.flatMap((cert) => blueprints.map((blueprint) => ({ ref, paint, cert, blueprint })))),
);

describe('the key of a wishlist or inventory entry', () => {
  // The parts stand in a fixed order, ref, BP, paint, certification, and unset ones leave no gap;
  // a missing blueprint counts like false.
  it.each([
    [{ ref: 'octane', paint: '', cert: '' }, 'octane'],
    [{ ref: 'octane', paint: 'Crimson', cert: '' }, 'octane Crimson'],
    [{ ref: 'octane', paint: '', cert: 'Striker' }, 'octane Striker'],
    [{ ref: 'octane', paint: 'Crimson', cert: 'Striker', blueprint: true }, 'octane BP Crimson Striker'],
    [{ ref: 'octane', blueprint: false }, 'octane'],
  ])('%o is matched by "%s"', (entry, key) => expect(entryKey(entry)).toBe(key));

  it('is among an item’s keys exactly when the item is what the entry names', () => {
    for (const entry of all)
      for (const item of all) {
        // Run for all 576 pairs, so a key too many fails as surely as a missing one.
        const found = itemKeys(item).includes(entryKey(entry));
        expect(found, `${JSON.stringify(entry)} / ${JSON.stringify(item)}`).toBe(entryMatches(entry, item));
      }
  });

  it('names the paint, certification and blueprint only when the entry sets them', () => {
    const plain = { ref: 'octane', paint: '', cert: '', blueprint: false };
    // Three paints, two certifications and two blueprint states make 12 items for one ref.
    expect(all.filter((item) => entryMatches(plain, item))).toHaveLength(12);
    const blueprint = { ...plain, blueprint: true };
    expect(all.filter((item) => entryMatches(blueprint, item)).every((item) => item.blueprint)).toBe(true);
  });
});
