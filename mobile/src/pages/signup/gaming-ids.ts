// The gaming-ID rows of the sign-up form, in the platforms' order.
import { gaming_ids, platforms } from '@swaplark/shared';

export interface GamingIdRow {
  platform: string;
  label: string;
  icon: string;
}

export interface ChosenId extends GamingIdRow {
  text: string;
}

export const IDs: readonly GamingIdRow[] = platforms.map((row, i) => ({
  platform: row.name,
  label: gaming_ids[i],
  icon: row.icon,
}));

export const noId = (): ChosenId => ({ platform: '', label: '', icon: '', text: '' });

/** the platforms a dialog offers: in "change" mode every one but the chosen */
export function offeredRows(current: string, change: boolean): GamingIdRow[] {
  return IDs.filter((row) => !change || row.platform !== current);
}
