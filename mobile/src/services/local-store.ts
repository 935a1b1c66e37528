// The on-device key-value store. Values are structured and kept as JSON texts.
import { inject, Injectable, InjectionToken } from '@angular/core';
import type { StoreKey, StoreValues } from './store-keys';

/** the device's text store (Capacitor Preferences on the device and in the browser) */
export interface TextStore {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
  keys(): Promise<string[]>;
}

/**
 * Keys under this prefix belong to the app's machinery (the kept session), not to the
 * screens: they are neither counted nor cleared, so a store reset on a new app version
 * does not sign the user out.
 */
export const RESERVED_PREFIX = '@swaplark/';

/** where the texts are kept: the device's store in the app, memory in tests */
export const TEXT_STORE = new InjectionToken<TextStore>('text store');

@Injectable({ providedIn: 'root' })
export class LocalStore {
  private readonly texts = inject(TEXT_STORE);

  /** the stored value, or undefined when the key is absent */
  async get<K extends StoreKey>(key: K): Promise<StoreValues[K] | undefined> {
    const text = await this.texts.get(key);
    if (text === null) return undefined;
    try {
      return JSON.parse(text) as StoreValues[K];
    } catch {
      return undefined;
    }
  }

  /** undefined removes the key */
  async set<K extends StoreKey>(key: K, value: StoreValues[K] | undefined): Promise<void> {
    if (value === undefined) return this.texts.remove(key);
    await this.texts.set(key, JSON.stringify(value));
  }

  remove(key: StoreKey): Promise<void> {
    return this.texts.remove(key);
  }

  async count(): Promise<number> {
    return (await this.ownKeys()).length;
  }

  async clear(): Promise<void> {
    for (const key of await this.ownKeys()) await this.texts.remove(key);
  }

  private async ownKeys(): Promise<string[]> {
    return (await this.texts.keys()).filter((k) => !k.startsWith(RESERVED_PREFIX));
  }
}

/** a text store held in memory: for tests and for runs without a device store */
export class MemoryTextStore implements TextStore {
  readonly map = new Map<string, string>();
  async get(key: string) {
    return this.map.has(key) ? this.map.get(key)! : null;
  }
  async set(key: string, value: string) {
    this.map.set(key, value);
  }
  async remove(key: string) {
    this.map.delete(key);
  }
  async keys() {
    return [...this.map.keys()];
  }
}
