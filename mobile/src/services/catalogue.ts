// The item catalogue in the file store: where it is, and what counts as one.
import type { Catalogue } from '@swaplark/shared';
import type { Backend } from './backend/http-backend';

export const CATALOGUE_PATH = 'Catalogue/catalogue.json';

export function isCatalogue(value: unknown): value is Catalogue {
  const v = value as Catalogue | null;
  return (
    typeof v === 'object' &&
    v !== null &&
    Array.isArray(v.items) &&
    v.items.every((item) => typeof item === 'object' && item !== null && typeof item.name === 'string') &&
    typeof v.sections === 'object' &&
    v.sections !== null
  );
}

/** The catalogue the file store holds; fails when its address or its download fails, or it is no catalogue. */
export async function downloadCatalogue(backend: Pick<Backend, 'files' | 'getJson'>): Promise<Catalogue> {
  const address = await backend.files.getDownloadUrl(CATALOGUE_PATH);
  const fetched = await backend.getJson(address);
  if (!isCatalogue(fetched)) throw new Error('The downloaded catalogue is not a catalogue');
  return fetched;
}
