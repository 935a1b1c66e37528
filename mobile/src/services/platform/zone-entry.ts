// The device's notices (network, keyboard, back key) arrive outside Angular's zone: their
// listeners run back inside it, so the screens follow what they change. Without a zone (tests)
// they run as they come.
import { inject, InjectionToken, NgZone } from '@angular/core';

export type ZoneEntry = (work: () => void) => void;

export const ZONE_ENTRY = new InjectionToken<ZoneEntry>('zone entry', {
  providedIn: 'root',
  factory: (): ZoneEntry => {
    const zone = inject(NgZone, { optional: true });
    return zone ? (work) => zone.run(work) : (work) => work();
  },
});
