// The signed-in user's saved searches: named filter selections kept in the backend, each of
// which can alert them of new posts it finds.
import { inject, Injectable } from '@angular/core';
import type { FilterValues, SavedSearch } from '@swaplark/shared';
import { BACKEND } from '../backend/backend-token';
import { signedInUser } from '../signed-in';

export interface SavedSearchEntry {
  id: string;
  data: SavedSearch;
}

export const SEARCHES = 'Searches';

@Injectable({ providedIn: 'root' })
export class SavedSearches {
  private readonly backend = inject(BACKEND);

  private uid(): string {
    return signedInUser(this.backend.auth).uid;
  }

  /** oldest first */
  async list(): Promise<SavedSearchEntry[]> {
    const result = await this.backend.documents.query(SEARCHES, {
      where: [{ path: ['UID'], op: '==', value: this.uid() }],
      orderBy: [{ path: ['created'], direction: 'asc' }],
    });
    return result.docs as SavedSearchEntry[];
  }

  /** a new saved search of these filters (the item given as its catalogue ref), alerting from now on */
  async save(name: string, filters: FilterValues): Promise<SavedSearchEntry> {
    const id = await this.backend.documents.newId(SEARCHES);
    const data: SavedSearch = { UID: this.uid(), name, filters: [...filters], on: true, created: Date.now() };
    await this.backend.documents.set(SEARCHES, id, data);
    return { id, data };
  }

  async rename(id: string, name: string): Promise<void> {
    await this.backend.documents.update(SEARCHES, id, [{ path: ['name'], value: name }]);
  }

  async setOn(id: string, on: boolean): Promise<void> {
    await this.backend.documents.update(SEARCHES, id, [{ path: ['on'], value: on }]);
  }

  async remove(id: string): Promise<void> {
    await this.backend.documents.delete(SEARCHES, id);
  }
}
