// Preferences over localStorage: every key is read once into memory, so reads stay synchronous.
import type { Preferences, PreferencesFacility } from './types';

/** Keeps our keys apart from anything else on the origin. */
export const PREFERENCE_PREFIX = 'kvl.';

export class WebPreferences implements Preferences {
  private readonly values = new Map<string, string>();

  constructor(
    private readonly storage: Storage,
    private readonly prefix: string = PREFERENCE_PREFIX,
  ) {
    for (let i = 0; i < storage.length; i++) {
      const name = storage.key(i);
      if (name === null || !name.startsWith(prefix)) continue;
      const value = storage.getItem(name);
      if (value !== null) this.values.set(name.slice(prefix.length), value);
    }
  }

  getString(key: string): string | null {
    return this.values.get(key) ?? null;
  }

  // Storage first: on a full or disabled storage the write rejects and memory keeps the old value,
  // so nothing on screen claims what the next start will not find.
  async setString(key: string, value: string): Promise<void> {
    this.storage.setItem(this.prefix + key, value);
    this.values.set(key, value);
  }

  async remove(key: string): Promise<void> {
    this.storage.removeItem(this.prefix + key);
    this.values.delete(key);
  }
}

/** One store per facility: every load gives the same in-memory map. */
export function createWebPreferences(storage: () => Storage = () => localStorage): PreferencesFacility {
  let store: WebPreferences | undefined;
  return {
    async load() {
      store ??= new WebPreferences(storage());
      return store;
    },
  };
}
