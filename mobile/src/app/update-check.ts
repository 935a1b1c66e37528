// Whether the running version must or may be updated, from the notice's record for this device.
import type { UpdateRecord } from '@swaplark/shared';

export type UpdateVerdict = 'required' | 'available' | 'none';

/** every comparison is exact text equality; a malformed record throws */
export function evaluateUpdate(record: UpdateRecord, currentVersion: string): UpdateVerdict {
  if (record.latest.version === currentVersion) return 'none';
  if (record.latest.priority === 'high') return 'required';
  const old = record.old;
  const k = old.findIndex((entry) => entry.version === currentVersion);
  if (k >= 0 && k < old.length - 1) {
    // the running version's own entry counts too
    return old.slice(k).some((entry) => entry.priority === 'high') ? 'required' : 'available';
  }
  return 'available';
}
