/*
 * Checks both halves of editing a list entry's attributes: the form state behind the modal, and
 * the step that writes its answer onto the entry. A form opens on an item and gives a result,
 * which is either a set of chosen values or an action word. applyAttributes takes that result,
 * changes the item it is given and tells the list whether to replace, delete or keep the entry.
 * The last test runs the whole path through editItemAttributes with a fake modal.
 */
import { describe, expect, it } from 'vitest';
import type { TradeItem } from '@swaplark/shared';
import { tradeItem } from '../../../testing/trade-items';
import { applyAttributes, editItemAttributes } from './apply-attributes';
import { AttributesForm, customQuantity, type AttributeValues } from './attributes-form';

/**
 * Fields passed in are spread last, so they win over the defaults here. The picture tests also
 * rely on item() starting unpainted, with the "Default" picture and a blueprint available.
 */
const item = (fields: Partial<TradeItem> = {}) =>
  tradeItem({ name: 'Halo', ref: 'halo', category: 'Toppers', quality: 'Very Rare', type: 'Topper', ...fields });

/**
 * The amount is passed on as text or number unchanged, because the form treats '500' and 500
 * differently.
 */
const credits = (amount: TradeItem['amount']) =>
  item({ name: 'Credits', ref: 'credits', canBePainted: false, hasBlueprint: false, amount });

describe('the custom credit quantity', () => {
  // Typed text is read by its leading number, rounded down to a multiple of 10 and lifted to at
  // least 10: '15' gives 10, '99999' gives 99990, '12ab' is read as 12 and gives 10. Text with no
  // number in it, such as 'abc', gives 1 instead.
  it.each([
    ['7', 10],
    ['15', 10],
    ['0', 10],
    ['-5', 10],
    ['-20', 10],
    ['250', 250],
    ['99999', 99990],
    ['12ab', 10],
    ['abc', 1],
    ['+30', 30],
  ])('%s gives %d', (typed, amount) => {
    expect(customQuantity(typed)).toBe(amount);
    const form = new AttributesForm(credits('100'));
    // The typed text must win over the stored '100', and the amount comes back as a number, not as
    // text.
    form.custom = typed;
    expect(form.result('apply')).toMatchObject({ amount });
  });

  it('left empty, keeps the chip chosen or the stored amount', () => {
    const chosen = new AttributesForm(credits(130));
    // An amount that was not typed is handed back as it stands, still text, with no rounding or
    // conversion.
    chosen.selectQuantity('500');
    expect(chosen.result('apply')).toMatchObject({ amount: '500' });
    const stored = new AttributesForm(credits('2000'));
    expect(stored.result('apply')).toMatchObject({ amount: '2000' });
  });

  it.each([
    ['the text "500"', '500', undefined, '500'],
    ['the number 130', 130, 130, undefined],
    ['the number 1', 1, undefined, undefined],
    // the same number as a number is no chip: amounts compare strictly
    ['the number 500', 500, 500, undefined],
  ])('an item stored with %s opens with custom %s', (_what, amount, custom, chip) => {
    // A stored number other than 1 opens in the custom field, while text equal to a chip lights
    // that chip. The number 1 does neither.
    const form = new AttributesForm(credits(amount));
    expect(form.custom).toBe(custom);
    expect(form.quantities.filter((q) => form.quantityChosen(q))).toEqual(chip ? [chip] : []);
  });

  it('typing a quantity unlights the chip; choosing a chip empties the field', () => {
    const form = new AttributesForm(credits('500'));
    form.custom = '42';
    expect(form.quantityChosen('500')).toBe(false);
    form.selectQuantity('1000');
    expect(form.custom).toBe('');
    expect(form.quantityChosen('1000')).toBe(true);
  });
});

describe('the attributes form', () => {
  it('opens on the entry and hands back its choices', () => {
    const form = new AttributesForm(item({ paint: 'Crimson', paintColor: '#d00', cert: 'Striker', amount: 3 }));
    // form.Color is a label that is there only when the item has a paint colour; form.color is the
    // colour value itself.
    expect([form.painted, form.color, form.Color, form.certification, form.amount]).toEqual([
      'Crimson',
      '#d00',
      'Color',
      'Striker',
      3,
    ]);
    form.selectPaint({ name: 'Cobalt', color: '#2a41a7' });
    form.selectCertification('Victor');
    form.amount = 7;
    form.blueprint = true;
    expect(form.result('apply')).toEqual({
      paint: 'Cobalt',
      paintColor: '#2a41a7',
      cert: 'Victor',
      amount: 7,
      blueprint: true,
    });
  });

  it('applied with nothing chosen gives empty paint and certification, never the row words', () => {
    const form = new AttributesForm(item());
    // These words stand in the rows while nothing is chosen. Saved on the entry they would pass
    // for a real paint and certification, so result() has to turn them into empty text.
    expect([form.painted, form.certification, form.Color]).toEqual(['Paint', 'Certification', undefined]);
    expect(form.result('apply')).toMatchObject({ paint: '', paintColor: '', cert: '' });
  });

  it('resets its words and answers reset; any other action is delete', () => {
    const form = new AttributesForm(credits(130));
    form.selectPaint({ name: 'Black', color: '#111' });
    // Asking for 'reset' also clears the form, so the words are read after this call. The custom
    // field ends empty although the form opened with 130 in it.
    expect(form.result('reset')).toBe('reset');
    expect([form.painted, form.certification, form.custom]).toEqual(['Paint', 'Certification', '']);
    expect(new AttributesForm(item()).result('delete')).toBe('delete');
  });

  it('locks the blueprint toggle of an item without a blueprint', () => {
    expect(new AttributesForm(item({ hasBlueprint: false })).blueprintLocked).toBe(true);
    expect(new AttributesForm(item()).blueprintLocked).toBe(false);
  });
});

/**
 * The folder's slashes are percent-encoded as %2F, and so is the one after "Blueprint" in the
 * cases below. A paint's name goes in as it is, its space unencoded.
 */
const FOLDER = '/v1/files/o/Items%2Fhalo%2F';
const at = (picture: string) => `${FOLDER}${picture}.png`;
const values = (paint: string, blueprint: boolean): AttributeValues => ({
  paint,
  paintColor: paint ? '#123' : '',
  cert: '',
  amount: 1,
  blueprint,
});

describe('the picture address after the modal', () => {
  // paintable × painted before × blueprint before → chosen paint and blueprint → picture
  const cases: [string, boolean, string, boolean, string, boolean, string][] = [
    ['paintable, unpainted, painted', true, '', false, 'Crimson', false, 'Crimson'],
    ['paintable, unpainted, painted as a blueprint', true, '', false, 'Crimson', true, 'Blueprint%2FCrimson'],
    ['paintable, unpainted, blueprint only', true, '', false, '', true, 'Blueprint%2FDefault'],
    ['paintable, unpainted, unchanged', true, '', false, '', false, 'Default'],
    ['paintable, painted, repainted', true, 'Crimson', false, 'Cobalt', false, 'Cobalt'],
    ['paintable, painted, repainted as a blueprint', true, 'Crimson', false, 'Cobalt', true, 'Blueprint%2FCobalt'],
    ['paintable, painted blueprint, blueprint off', true, 'Crimson', true, 'Crimson', false, 'Crimson'],
    ['paintable, painted blueprint, repainted', true, 'Crimson', true, 'Cobalt', true, 'Blueprint%2FCobalt'],
    ['paintable, unpainted blueprint, painted', true, '', true, 'Crimson', true, 'Blueprint%2FCrimson'],
    ['paintable, unpainted blueprint, blueprint off', true, '', true, '', false, 'Default'],
    ['paintable, a paint of two words', true, '', false, 'Titanium White', false, 'Titanium White'],
    ['not paintable, painted', false, '', false, 'Crimson', false, 'Default'],
    ['not paintable, painted as a blueprint', false, '', false, 'Crimson', true, 'Blueprint%2FDefault'],
    ['not paintable, painted blueprint, blueprint off', false, 'Crimson', true, 'Crimson', false, 'Default'],
  ];
  it.each(cases)('%s', (_name, canBePainted, paint, blueprint, newPaint, newBlueprint, picture) => {
    // The starting address has to agree with the item's fields, since one that names neither the
    // paint nor "Default" is left alone. An item that cannot be painted shows "Default" even when
    // it carries a paint: Crimson with the blueprint on starts at Blueprint%2FDefault.
    const before = paint && canBePainted ? paint : 'Default';
    const copy = item({ canBePainted, paint, blueprint, image: at(blueprint ? `Blueprint%2F${before}` : before) });
    const outcome = applyAttributes(copy, values(newPaint, newBlueprint));
    // toEqual compares content, so the checks after it read copy itself to show that the item was
    // changed in place.
    expect(outcome).toEqual({ kind: 'replace', item: copy });
    expect(copy.image).toBe(at(picture));
    // a paint is kept even where the picture cannot show it
    expect([copy.paint, copy.blueprint]).toEqual([newPaint, newBlueprint]);
  });

  // The columns are the name, whether the item can be painted, whether it has a blueprint, the
  // paint before and the picture before.
  const resets: [string, boolean, boolean, string, string][] = [
    ['a painted blueprint', true, true, 'Crimson', 'Blueprint%2FCrimson'],
    ['a painted item', true, true, 'Crimson', 'Crimson'],
    ['an unpainted blueprint', true, true, '', 'Blueprint%2FDefault'],
    ['a painted item that cannot be painted', false, true, 'Crimson', 'Blueprint%2FDefault'],
    ['an item without a blueprint', true, false, 'Crimson', 'Crimson'],
  ];
  it.each(resets)(
    'reset of %s gives the plain picture and one of it',
    (_name, canBePainted, hasBlueprint, paint, picture) => {
      // The blueprint flag is derived from the picture's name, so the two agree before the reset.
      const copy = item({
        canBePainted,
        hasBlueprint,
        paint,
        paintColor: paint ? '#d00' : '',
        cert: 'Victor',
        amount: 4,
        blueprint: picture.startsWith('Blueprint'),
        image: at(picture),
      });
      expect(applyAttributes(copy, 'reset')).toEqual({ kind: 'replace', item: copy });
      expect(copy).toMatchObject({
        image: at('Default'),
        paint: '',
        paintColor: '',
        cert: '',
        amount: 1,
        blueprint: false,
      });
    },
  );

  // Each call starts from the address and paint that the one before left on the copy, so the two
  // must be updated together for the next name to be found.
  it('a picture painted then reset comes back to where it started', () => {
    const copy = item();
    applyAttributes(copy, values('Titanium White', true));
    expect(copy.image).toBe(at('Blueprint%2FTitanium White'));
    applyAttributes(copy, values('Titanium White', false));
    expect(copy.image).toBe(at('Titanium White'));
    applyAttributes(copy, 'reset');
    expect(copy.image).toBe(at('Default'));
  });

  it('an address that names neither its paint nor "Default" is left alone', () => {
    // This address holds no name to swap, so painting the item must not alter it.
    const copy = item({ image: 'assets/imgs/item-not-found.png' });
    applyAttributes(copy, values('Crimson', false));
    expect(copy.image).toBe('assets/imgs/item-not-found.png');
  });

  it('"delete" and no result tell the list to remove or keep the entry', () => {
    expect(applyAttributes(item(), 'delete')).toEqual({ kind: 'delete' });
    expect(applyAttributes(item(), undefined)).toEqual({ kind: 'keep' });
  });
});

describe('editing an entry', () => {
  it('hands the modal a copy and changes the copy only', async () => {
    const entry = item();
    const opened: { name: string; params: Record<string, unknown>; cssClass?: string }[] = [];
    const modals = {
      async open<R>(name: string, params: Record<string, unknown> = {}, options: { cssClass?: string } = {}) {
        opened.push({ name, params, cssClass: options.cssClass });
        // Both promises settle with the same values, as if Crimson had been chosen and applied.
        // The cast is needed because the caller picks R.
        const result = Promise.resolve(values('Crimson', false) as R);
        return { willDismiss: result, didDismiss: result, dismiss: async () => {} };
      },
    };
    const outcome = await editItemAttributes(modals, entry, { paints: [], certifications: ['Victor'] });
    expect(opened).toMatchObject([
      { name: 'ItemAttributesModal', params: { Paint: [], Cert: ['Victor'] }, cssClass: 'item-attributes-modal' },
    ]);
    // Identity matters here: handing over the entry itself would let changes reach the list before
    // the outcome is acted on.
    expect(opened[0].params.Item).not.toBe(entry);
    expect(outcome).toMatchObject({ kind: 'replace', item: { paint: 'Crimson', image: at('Crimson') } });
    expect(entry).toMatchObject({ paint: '', image: at('Default') });
  });
});
