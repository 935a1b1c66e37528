// The device's text store: Capacitor Preferences (the browser keeps it in localStorage).
import { Injectable } from '@angular/core';
import { Preferences } from '@capacitor/preferences';
import type { TextStore } from '../local-store';

/** provided as the app's text store (`TEXT_STORE`) */
@Injectable()
export class PreferencesTextStore implements TextStore {
  async get(key: string): Promise<string | null> {
    return (await Preferences.get({ key })).value;
  }
  async set(key: string, value: string): Promise<void> {
    await Preferences.set({ key, value });
  }
  async remove(key: string): Promise<void> {
    await Preferences.remove({ key });
  }
  async keys(): Promise<string[]> {
    return (await Preferences.keys()).keys;
  }
}
