// The shape a catalogue must have before the app may download it. Answers what is wrong, by place.
import { CATALOGUE_ITEM_FIELDS } from '@swaplark/shared';

/**
 * A parsed object whose fields are still unknown, so each one has to be tested before it is used.
 */
type Json = Record<string, unknown>;

/**
 * Arrays are ruled out because typeof calls them objects too; otherwise a list would pass as a
 * record.
 */
const isRecord = (value: unknown): value is Json =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

const ITEM_TEXTS = ['name', 'ref', 'category', 'quality', 'type', 'image'] as const;
const ITEM_FLAGS = ['canBePainted', 'hasBlueprint'] as const;
const REQUIRED_TILES = ['Favorites', 'Inventory', 'Wishlist'];

/**
 * Appends to the caller's list, so the problems of several checks end up together in call order.
 * The number push returns means nothing here; the return only leaves early.
 */
function checkTexts(list: unknown, where: string, problems: string[]) {
  if (!Array.isArray(list)) return problems.push(`${where} must be a list of texts`);
  list.forEach((v, i) => typeof v !== 'string' && problems.push(`${where}[${i}] must be a text`));
}

function checkRecords(list: unknown, where: string, fields: string[], problems: string[]) {
  if (!Array.isArray(list)) return problems.push(`${where} must be a list`);
  list.forEach((v, i) => {
    if (!isRecord(v)) return problems.push(`${where}[${i}] must be a record`);
    // Only the type is asked for, so an empty text passes here, while the texts of an item must
    // not be empty.
    for (const f of fields) if (typeof v[f] !== 'string') problems.push(`${where}[${i}].${f} must be a text`);
  });
}

/**
 * Gathers the problems instead of stopping at the first, so one run shows the operator what to
 * mend. An empty list means the catalogue passes.
 */
export function catalogueProblems(catalogue: unknown): string[] {
  const problems: string[] = [];
  if (!isRecord(catalogue)) return ['the catalogue must be a JSON object with "items" and "sections"'];
  const { items, sections } = catalogue;

  if (!Array.isArray(items) || items.length === 0) {
    problems.push('items must be a non-empty list');
  } else {
    const refs = new Set<string>();
    const names = new Map<string, number>();
    items.forEach((item, i) => {
      const where = `items[${i}]`;
      if (!isRecord(item)) return problems.push(`${where} must be a record`);
      for (const f of ITEM_TEXTS)
        if (typeof item[f] !== 'string' || item[f] === '') problems.push(`${where}.${f} must be a non-empty text`);
      for (const f of ITEM_FLAGS)
        if (typeof item[f] !== 'boolean') problems.push(`${where}.${f} must be true or false`);
      // the app copies an item whole into posts and lists, which hold no other fields
      for (const f of Object.keys(item))
        if (!(CATALOGUE_ITEM_FIELDS as readonly string[]).includes(f))
          problems.push(`${where}.${f} is not a field of an item (${CATALOGUE_ITEM_FIELDS.join(', ')})`);
      // A missing ref was reported above and is not compared, so two items without one are not
      // called duplicates.
      if (typeof item.ref === 'string') {
        if (refs.has(item.ref)) problems.push(`${where}.ref "${item.ref}" is used twice`);
        refs.add(item.ref);
      }
      // the app tells same-named items apart only when they stand side by side
      if (typeof item.name === 'string') {
        const last = names.get(item.name);
        // With "Hat" at 0, 1 and 3, index 1 passes because the last one was at 0. Index 3 is
        // reported, as the last was at 1 and not at 2.
        if (last !== undefined && last !== i - 1)
          problems.push(`${where}.name "${item.name}" must stand next to the other item of that name`);
        names.set(item.name, i);
      }
    });
  }

  if (!isRecord(sections)) {
    problems.push('sections must be a record');
    // The checks below read fields of sections, so they cannot run without a record; problems
    // found in the items are still answered.
    return problems;
  }
  checkTexts(sections.Abc, 'sections.Abc', problems);
  checkRecords(sections.Categories, 'sections.Categories', ['name', 'image'], problems);
  if (Array.isArray(sections.Categories)) {
    // Entries that are no records were reported by checkRecords and are skipped, since reading
    // name from null would throw.
    const tiles = new Set(sections.Categories.filter(isRecord).map((c) => c.name));
    for (const tile of REQUIRED_TILES)
      if (!tiles.has(tile)) problems.push(`sections.Categories needs a "${tile}" tile`);
  }
  checkTexts(sections.Quality, 'sections.Quality', problems);
  checkRecords(sections.QualityColors, 'sections.QualityColors', ['name', 'color'], problems);
  checkRecords(sections.Paint, 'sections.Paint', ['name', 'color'], problems);
  checkTexts(sections.Certifications, 'sections.Certifications', problems);
  return problems;
}
