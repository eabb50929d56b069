// Preferences over @capacitor/preferences (SharedPreferences, UserDefaults). Every key is read into
// memory once at load, so reads stay synchronous; writes go out in the order they were made.
import type { PreferencesPlugin } from '@capacitor/preferences';
import { PREFERENCE_PREFIX } from '../preferences';
import type { Preferences, PreferencesFacility } from '../types';
import type { PluginSource } from './plugins';

/** The plugin's store name. In a browser its web implementation keeps the web store's own keys. */
export const PREFERENCE_GROUP = PREFERENCE_PREFIX.replace(/\.$/, '');

type Store = Pick<PreferencesPlugin, 'configure' | 'keys' | 'get' | 'set' | 'remove'>;

export class NativePreferences implements Preferences {
  // Each write waits for the one before: a bridge that finishes calls out of order must not
  // leave an older value in storage than the one in memory.
  private last: Promise<unknown> = Promise.resolve();
  // Per key, the write memory now shows: only a refusal of that one may take it back.
  private readonly latest = new Map<string, number>();
  private writes = 0;

  constructor(
    private readonly store: Store,
    private readonly values: Map<string, string>,
  ) {}

  getString(key: string): string | null {
    return this.values.get(key) ?? null;
  }

  setString(key: string, value: string): Promise<void> {
    return this.change(key, value, () => this.store.set({ key, value }));
  }

  remove(key: string): Promise<void> {
    return this.change(key, null, () => this.store.remove({ key }));
  }

  // A native app has one window: memory already holds every write to the store.
  reread(key: string): string | null {
    return this.getString(key);
  }

  subscribe(): () => void {
    return () => {};
  }

  private change(key: string, value: string | null, write: () => Promise<void>): Promise<void> {
    const before = this.values.get(key) ?? null;
    const id = ++this.writes;
    this.latest.set(key, id);
    this.show(key, value);
    const done = this.last.then(write).catch((error: unknown) => {
      // Refused: memory goes back to what storage holds, so that nothing on screen claims what
      // the next start will not find. A later write of the key stands.
      if (this.latest.get(key) === id) this.show(key, before);
      throw error;
    });
    this.last = done.catch(() => undefined);
    return done;
  }

  private show(key: string, value: string | null) {
    if (value === null) this.values.delete(key);
    else this.values.set(key, value);
  }
}

async function loadAll(store: Store): Promise<NativePreferences> {
  await store.configure({ group: PREFERENCE_GROUP });
  const { keys } = await store.keys();
  const entries = await Promise.all(
    keys.map(async (key) => [key, (await store.get({ key })).value] as const),
  );
  const values = new Map<string, string>();
  for (const [key, value] of entries) if (value !== null) values.set(key, value);
  return new NativePreferences(store, values);
}

/** One store per facility: every load gives the same in-memory map. */
export function createNativePreferences(source: PluginSource<Store>): PreferencesFacility {
  let loading: Promise<NativePreferences> | undefined;
  return {
    load() {
      loading ??= source().then(({ plugin }) => loadAll(plugin));
      // A failed load may be tried again by the next start-up.
      loading.catch(() => (loading = undefined));
      return loading;
    },
  };
}
