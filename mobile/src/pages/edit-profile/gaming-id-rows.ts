// The edit-profile screen's gaming IDs: one row per platform, shown once it holds an ID, and
// the preferred platform that must name one of the shown rows before a save.
import type { GamingId } from '@swaplark/shared';
import { IDs, type GamingIdRow } from '../signup/gaming-ids';

/** what the preferred-platform row reads while none is chosen; never stored */
export const PREFERRED_PLACEHOLDER = 'Preferred platform';

export interface IdRow extends GamingIdRow {
  /** the ID as typed */
  text: string;
  visible: boolean;
}

/** the rows with the preferred platform, as the screen holds them */
export interface GamingIds {
  IDs: IdRow[];
  /** a platform name, or the placeholder */
  preferred_platform: string;
  /** the preferred platform in force before the placeholder took its place */
  preferred_platform_bak: string;
  /** the number of shown rows */
  gaming_ids: number;
}

export const hiddenRows = (): IdRow[] => IDs.map((row) => ({ ...row, text: '', visible: false }));

/** the stored IDs shown in their rows */
export function showStored(state: GamingIds, stored: readonly GamingId[] | undefined): void {
  for (const entry of stored ?? []) {
    const row = state.IDs.find((r) => r.platform === entry?.platform);
    if (!row || row.visible) continue;
    row.text = entry.id;
    row.visible = true;
    state.gaming_ids++;
  }
}

/** the rows "Add ID" may offer: those not shown yet */
export const addableRows = (state: GamingIds): IdRow[] => state.IDs.filter((row) => !row.visible);

/** the rows the preferred-platform dialog offers: those with an ID */
export const preferableRows = (state: GamingIds): IdRow[] => state.IDs.filter((row) => row.text.trim() !== '');

/** the choice the preferred-platform dialog starts on */
export const preselectedPreferred = (state: GamingIds): string =>
  state.preferred_platform === PREFERRED_PLACEHOLDER ? state.preferred_platform_bak : state.preferred_platform;

/** a second ID asks the user to confirm the preferred platform before saving */
export function addID(state: GamingIds, row: IdRow, text: string): void {
  row.text = text;
  row.visible = true;
  state.gaming_ids++;
  if (state.gaming_ids === 2) {
    state.preferred_platform_bak = state.preferred_platform;
    state.preferred_platform = PREFERRED_PLACEHOLDER;
  }
}

/** the last row left becomes the preferred one; removing the preferred one asks again */
export function removeID(state: GamingIds, row: IdRow): void {
  row.visible = false;
  row.text = '';
  state.gaming_ids--;
  const shown = state.IDs.filter((r) => r.visible);
  if (shown.length === 1) state.preferred_platform = shown[0].platform;
  else if (row.platform === state.preferred_platform) state.preferred_platform = PREFERRED_PLACEHOLDER;
}

/**
 * The checks before a save, with the rows trimmed: at least one ID, and a preferred platform.
 * Shown rows left empty are removed after the first check, so that the second sees the
 * preferred platform those removals leave: the placeholder is never written.
 */
export function idsProblem(state: GamingIds): string | null {
  for (const row of state.IDs) row.text = row.text.trim();
  if (state.IDs.every((row) => row.text === '')) return 'Please enter at least one gaming id to continue';
  for (const row of state.IDs) if (row.visible && row.text === '') removeID(state, row);
  if (state.preferred_platform === PREFERRED_PLACEHOLDER) return 'Please choose a preferred platform to continue';
  return null;
}

/** the pairs a save writes, in row order */
export const idList = (state: GamingIds): GamingId[] =>
  state.IDs.filter((row) => row.visible && row.text !== '').map((row) => ({ id: row.text, platform: row.platform }));

/** the ID of a platform, when a shown row holds one */
export const idOf = (state: GamingIds, platform: string): string | undefined =>
  idList(state).find((entry) => entry.platform === platform)?.id;
