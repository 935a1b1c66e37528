// The catalogue's sections in each of the three sorts, and which items belong to a section.
import type { Catalogue, CatalogueItem } from '@swaplark/shared';

export type SortName = 'Alphabetically' | 'Categories' | 'Quality';
export const SORTS: readonly SortName[] = ['Alphabetically', 'Categories', 'Quality'];

/** the sections that are not parts of the catalogue, and the category tiles that picture them */
export const FAVORITES = 'Favorites';
export const INVENTORY = 'Inventory';
export const WISHLIST = 'Wishlist';
export const SPECIAL_SECTIONS: readonly string[] = [FAVORITES, INVENTORY, WISHLIST];

export type CategoryEntry = Catalogue['sections']['Categories'][number];
/** a letter or a quality name; a category with its picture */
export type SectionEntry = string | CategoryEntry;

/** a stored sort counts as itself when it is a letter or quality sort, otherwise as categories */
export function sortOf(stored: unknown): SortName {
  return stored === 'Alphabetically' || stored === 'Quality' ? stored : 'Categories';
}

/** the section list of each sort: letters, categories with their pictures, quality names */
export type SectionLists = { [S in SortName]: S extends 'Categories' ? CategoryEntry[] : SectionEntry[] };

export function sectionLists(catalogue: Catalogue | undefined): SectionLists {
  const sections = catalogue?.sections;
  return {
    Alphabetically: sections?.Abc ?? [],
    Categories: sections?.Categories ?? [],
    Quality: sections?.Quality ?? [],
  };
}

export const sectionName = (entry: SectionEntry): string => (typeof entry === 'string' ? entry : entry.name);

/** by letter: the name starts with it; by category or quality: that field equals it */
export function inSection(item: CatalogueItem, sort: string, section: string): boolean {
  if (sort === 'Alphabetically') return item.name.startsWith(section);
  if (sort === 'Quality') return item.quality === section;
  return item.category === section;
}

/** the items of one section, in catalogue order */
export function sectionItems<T extends CatalogueItem>(items: readonly T[], sort: string, section: string): T[] {
  return items.filter((item) => inSection(item, sort, section));
}
