// The seven filter rows of the filters menu and the rules on their values.
import type { Catalogue, FilterValues } from '@swaplark/shared';

export interface FilterRow {
  name: string;
  value: string;
  options: string[] | { name: string; color: string }[];
  lock?: boolean;
}

export const TRADE_TYPE = 1;
export const PLATFORM = 2;
export const ITEM = 3;
export const PAINT = 5;
export const CERTIFICATION = 6;

/** what Reset brings an unlocked row back to */
export const FIXED_DEFAULTS: Readonly<FilterValues> = ['Newest', 'Selling (I want)', 'Any', 'Any', 'Any', 'Any', 'Any'];

export function createFilterRows(): FilterRow[] {
  return [
    { name: 'Age', value: 'Newest', options: ['Newest', 'Oldest'] },
    { name: 'Trade Type', value: 'Selling (I want)', options: ['Selling (I want)', 'Buying (I have)'] },
    { name: 'Platform', value: 'Any', options: ['Steam', 'PlayStation', 'Xbox', 'Nintendo Switch'], lock: true },
    { name: 'Item', value: 'Any', options: [] },
    { name: 'Type', value: 'Any', options: ['Item only', 'Blueprint'] },
    { name: 'Paint', value: 'Any', options: [] },
    { name: 'Certification', value: 'Any', options: [] },
  ];
}

export function rowValues(rows: FilterRow[]): FilterValues {
  return rows.map((row) => row.value) as FilterValues;
}

export function setRowValues(rows: FilterRow[], values: readonly string[]): void {
  rows.forEach((row, i) => (row.value = values[i]));
}

/** stored filter values are trusted only when they have the seven texts */
export function isFilterValues(value: unknown): value is FilterValues {
  return Array.isArray(value) && value.length === 7 && value.every((v) => typeof v === 'string');
}

/**
 * The Item filter's entries, one per catalogue item in catalogue order: its name, or its
 * ref when the item just before or just after it has the same name.
 */
export function itemList(catalogue: Pick<Catalogue, 'items'>): string[] {
  const items = catalogue.items;
  return items.map((item, i) =>
    (i > 0 && items[i - 1].name === item.name) || (i < items.length - 1 && items[i + 1].name === item.name)
      ? item.ref
      : item.name,
  );
}

/** the choices of a row's dialog, label and value alike */
export function dialogChoices(row: FilterRow): string[] {
  const choices: string[] = [];
  if (row.name !== 'Age' && row.name !== 'Trade Type') choices.push('Any');
  if (row.name === 'Paint' || row.name === 'Certification') choices.push('None');
  for (const option of row.options) choices.push(typeof option === 'string' ? option : option.name);
  return choices;
}

/** Reset: every unlocked row goes back to its fixed default; a locked row keeps its value */
export function resetRows(rows: FilterRow[]): void {
  rows.forEach((row, i) => {
    if (!row.lock) row.value = FIXED_DEFAULTS[i];
  });
}
