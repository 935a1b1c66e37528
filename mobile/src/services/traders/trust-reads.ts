// The trust signals of traders (member since, posts published, how lately active, new), read
// for the authors of a page of posts at once and kept a while, so that paging and the profile
// do not ask again for the traders already shown.
import { inject, Injectable } from '@angular/core';
import type { TraderTrust } from '@swaplark/shared';
import { BACKEND } from '../backend/backend-token';

/** traders one request asks for */
const PER_REQUEST = 20;
/** how long a trader's signals are shown without asking again */
const KEPT_MS = 10 * 60_000;

@Injectable({ providedIn: 'root' })
export class TrustReads {
  private readonly backend = inject(BACKEND);
  private readonly kept = new Map<string, { trust: TraderTrust | null; at: number }>();

  /** the signals of the traders that have an account; a failed read leaves them out */
  async of(uids: readonly string[], now = Date.now()): Promise<Record<string, TraderTrust>> {
    const wanted = [...new Set(uids)].filter((uid) => uid);
    const missing = wanted.filter((uid) => !((this.kept.get(uid)?.at ?? -Infinity) > now - KEPT_MS));
    for (let at = 0; at < missing.length; at += PER_REQUEST) {
      const part = missing.slice(at, at + PER_REQUEST);
      try {
        const found = await this.backend.traders.trust(part);
        for (const uid of part) this.kept.set(uid, { trust: found[uid] ?? null, at: now });
      } catch {
        // the lines stay away until a later read gets them
      }
    }
    const answer: Record<string, TraderTrust> = {};
    for (const uid of wanted) {
      const trust = this.kept.get(uid)?.trust;
      if (trust) answer[uid] = trust;
    }
    return answer;
  }
}
