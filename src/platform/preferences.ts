// Preferences over localStorage: every key is read once into memory, so reads stay synchronous.
// Other windows of the app (tabs, installed-app windows) write the same storage: their writes
// come as `storage` events and refresh memory, so no window writes back a copy from its start.
import type { Preferences, PreferencesFacility } from './types';

/** Keeps our keys apart from anything else on the origin. */
export const PREFERENCE_PREFIX = 'kvl.';

type Listener = (key: string | null) => void;

export class WebPreferences implements Preferences {
  private readonly values = new Map<string, string>();
  private readonly listeners = new Set<Listener>();

  constructor(
    private readonly storage: Storage,
    private readonly prefix: string = PREFERENCE_PREFIX,
    /** Where the browser fires `storage` events for writes of other windows. */
    events: EventTarget | undefined = typeof window === 'undefined' ? undefined : window,
  ) {
    this.readAll();
    events?.addEventListener('storage', (event) => this.onStorage(event as StorageEvent));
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

  reread(key: string): string | null {
    let value: string | null;
    try {
      value = this.storage.getItem(this.prefix + key);
    } catch {
      // A storage that cannot be read now: memory is the best we know.
      return this.getString(key);
    }
    if (value !== this.getString(key)) {
      this.show(key, value);
      this.tell(key);
    }
    return value;
  }

  subscribe(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private readAll() {
    this.values.clear();
    for (let i = 0; i < this.storage.length; i++) {
      const name = this.storage.key(i);
      if (name === null || !name.startsWith(this.prefix)) continue;
      const value = this.storage.getItem(name);
      if (value !== null) this.values.set(name.slice(this.prefix.length), value);
    }
  }

  private onStorage(event: StorageEvent) {
    if (event.storageArea !== null && event.storageArea !== this.storage) return;
    if (event.key === null) {
      // The whole storage was cleared.
      this.readAll();
      this.tell(null);
      return;
    }
    if (!event.key.startsWith(this.prefix)) return;
    // Read from storage rather than the event: events come late, and one may be older than a
    // write this window has made since.
    this.reread(event.key.slice(this.prefix.length));
  }

  private show(key: string, value: string | null) {
    if (value === null) this.values.delete(key);
    else this.values.set(key, value);
  }

  private tell(key: string | null) {
    for (const listener of [...this.listeners]) listener(key);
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
