import { InjectionToken } from '@angular/core';
import { Preferences } from '@capacitor/preferences';
import { isNativePlatform } from './device';

/**
 * The phone's persistent key-value store of texts. Values are kept as given; callers that
 * store other values encode them (see `encodePreference`).
 */
export interface PreferenceStore {
  /** Resolves once the store can be read and written; fails when it cannot be used at all. */
  ready(): Promise<void>;
  /** The text under the key, or null when there is none. */
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

/**
 * Capacitor's preference plugin: the platform's own settings store on a phone, localStorage
 * in a browser (the plugin's web form).
 */
export class CapacitorPreferenceStore implements PreferenceStore {
  async ready(): Promise<void> {
    // In a browser the store is localStorage, which a privacy setting can switch off; reading
    // the property is what throws then.
    if (!isNativePlatform() && typeof window !== 'undefined') void window.localStorage.length;
  }

  async get(key: string): Promise<string | null> {
    const { value } = await Preferences.get({ key });
    return value;
  }

  async set(key: string, value: string): Promise<void> {
    await Preferences.set({ key, value });
  }

  async remove(key: string): Promise<void> {
    await Preferences.remove({ key });
  }
}

/** A store that lives as long as the object: for Node tests. */
export class MemoryPreferenceStore implements PreferenceStore {
  private readonly entries = new Map<string, string>();

  ready(): Promise<void> {
    return Promise.resolve();
  }

  get(key: string): Promise<string | null> {
    return Promise.resolve(this.entries.get(key) ?? null);
  }

  set(key: string, value: string): Promise<void> {
    if (typeof value !== 'string')
      return Promise.reject(new TypeError(`A preference value must be a text (key "${key}")`));
    this.entries.set(key, value);
    return Promise.resolve();
  }

  remove(key: string): Promise<void> {
    this.entries.delete(key);
    return Promise.resolve();
  }

  /** The raw entries, as a test sees the store. */
  snapshot(): ReadonlyMap<string, string> {
    return new Map(this.entries);
  }
}

/**
 * The store in use: Capacitor's on a phone and in a browser, memory only where there is no
 * window at all (plain Node). Tests provide a `MemoryPreferenceStore` under this token.
 */
export const PREFERENCE_STORE = new InjectionToken<PreferenceStore>('PREFERENCE_STORE', {
  providedIn: 'root',
  factory: () =>
    isNativePlatform() || typeof window !== 'undefined'
      ? new CapacitorPreferenceStore()
      : new MemoryPreferenceStore(),
});

/** Stores any value as JSON text, so a flag read back is the flag written. */
export function encodePreference(value: unknown): string {
  return JSON.stringify(value === undefined ? null : value);
}

/** Reads a value written by `encodePreference`; a text that is not JSON is returned as it is. */
export function decodePreference(text: string | null): unknown {
  if (text === null) return null;
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}
