// In-memory platform for tests: every facility observable and steerable from the test.
import { APP_VERSION } from './package_info';
import { createSqlite } from './sqlite';
import { generateToken, getSyscodeCode } from './token_codes';
import type {
  Analytics,
  DatabaseFiles,
  EncryptedStore,
  EncryptedStoreFacility,
  Geolocation,
  Http,
  HttpRequest,
  HttpResponse,
  LifecycleState,
  LocationPermission,
  MapApp,
  Platform,
  Position,
  Preferences,
  ShareContent,
  ShareOutcome,
  TokenLibrary,
  TokenLibraryHandle,
} from './types';

export class FakePreferences implements Preferences {
  readonly values = new Map<string, string>();
  constructor(initial: Record<string, string> = {}) {
    for (const [k, v] of Object.entries(initial)) this.values.set(k, v);
  }
  getString(key: string): string | null {
    return this.values.get(key) ?? null;
  }
  async setString(key: string, value: string): Promise<void> {
    this.values.set(key, value);
  }
  async remove(key: string): Promise<void> {
    this.values.delete(key);
  }
  reread(key: string): string | null {
    return this.getString(key);
  }
  private readonly listeners = new Set<(key: string | null) => void>();
  subscribe(listener: (key: string | null) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  /** What another window's write does: memory changes, and subscribers are told. */
  writeFromAnotherWindow(key: string, value: string | null): void {
    if (value === null) this.values.delete(key);
    else this.values.set(key, value);
    for (const listener of [...this.listeners]) listener(key);
  }
}

/**
 * Keeps values unencrypted in one map. The options given to open() are ignored, so all handles
 * share the same values, whatever key name they were opened with.
 */
export class FakeEncryptedStore implements EncryptedStoreFacility {
  readonly values = new Map<string, string>();
  opens = 0;
  open(): EncryptedStore {
    this.opens++;
    return {
      // An absent key reads as an empty string, as in the web store.
      read: async (key) => this.values.get(key) ?? '',
      write: async (key, value) => {
        this.values.set(key, value);
      },
    };
  }
}

export class FakeDatabaseFiles implements DatabaseFiles {
  readonly files = new Map<string, Uint8Array>();
  /**
   * Only a record of what was made: writing a file does not check that its directory is here.
   */
  readonly directories = new Set<string>(['/databases']);
  /** When set, the next writes throw, as a full disk would. */
  failWrites = false;
  async directory(): Promise<string> {
    return '/databases';
  }
  async exists(path: string): Promise<boolean> {
    return this.files.has(path);
  }
  async read(path: string): Promise<Uint8Array | null> {
    return this.files.get(path) ?? null;
  }
  async write(path: string, bytes: Uint8Array): Promise<void> {
    // The flag stays in force until the test resets it.
    if (this.failWrites) throw new Error(`Cannot create file ${path}`);
    // Stores a copy, so later changes to the caller's array do not reach the file.
    this.files.set(path, bytes.slice());
  }
  async writeAll(files: { path: string; bytes: Uint8Array }[]): Promise<void> {
    // Checked before the first file is stored, so a failing call changes none of them. The message
    // names just the first path.
    if (this.failWrites) throw new Error(`Cannot create file ${files[0]?.path ?? ''}`);
    for (const f of files) this.files.set(f.path, f.bytes.slice());
  }
  async makeDirectory(path: string): Promise<void> {
    this.directories.add(path);
  }
}

/**
 * A handler may return a promise; one that never settles plays a server that never answers.
 */
export type FakeHandler = (request: HttpRequest) => HttpResponse | Promise<HttpResponse>;

export function textResponse(text: string, status = 200, headers: Record<string, string> = {}): HttpResponse {
  // The bytes are the UTF-8 form of the text, so beyond ASCII they outnumber the characters: "é"
  // is one character and two bytes.
  const bytes = new TextEncoder().encode(text);
  return { status, headers, bytes, text };
}

export function bytesResponse(bytes: Uint8Array, status = 200): HttpResponse {
  // Decodes one character per byte, so three bytes give a text of length three and binary content
  // does not fail as it could in UTF-8.
  return { status, headers: {}, bytes, text: new TextDecoder('latin1').decode(bytes) };
}

/** Records every request and answers with the handler; without one, the network is down. */
export class FakeHttp implements Http {
  readonly requests: HttpRequest[] = [];
  handler: FakeHandler | undefined;
  constructor(handler?: FakeHandler) {
    this.handler = handler;
  }
  async request(request: HttpRequest): Promise<HttpResponse> {
    // Recorded before the answer is sought, so requests that fail are counted too.
    this.requests.push(request);
    if (!this.handler) throw new TypeError('Failed to fetch');
    // A throw in the handler rejects the returned promise, like a network failure. The request's
    // time limit is recorded but not applied here.
    return this.handler(request);
  }
}

/**
 * The service switch, the permission and the position are independent: currentPosition() looks at
 * neither of the other two, so a test sets each one it needs.
 */
export class FakeGeolocation implements Geolocation {
  permission: LocationPermission = 'granted';
  enabled = true;
  position: Position | undefined = { latitude: 22.3, longitude: 114.17 };
  /** What the user answers to the system's permission prompt. */
  answer: LocationPermission = 'granted';
  permissionRequests = 0;
  async serviceEnabled(): Promise<boolean> {
    return this.enabled;
  }
  async checkPermission(): Promise<LocationPermission> {
    return this.permission;
  }
  async requestPermission(): Promise<LocationPermission> {
    this.permissionRequests++;
    // The answer becomes the standing permission, so later checks return it too.
    this.permission = this.answer;
    return this.permission;
  }
  async currentPosition(): Promise<Position> {
    // Setting the position to undefined makes the lookup fail.
    if (!this.position) throw new Error('Position unavailable');
    return this.position;
  }
}

export class FakeAnalytics implements Analytics {
  readonly screens: string[] = [];
  readonly events: { name: string; parameters: Record<string, string> }[] = [];
  failEvents = false;
  async setCurrentScreen(screenName: string): Promise<void> {
    this.screens.push(screenName);
  }
  async logEvent(name: string, parameters: Record<string, string>): Promise<void> {
    // Thrown before the event is stored, so a failed one leaves no trace in the list. Screen names
    // are not affected by the flag.
    if (this.failEvents) throw new Error('analytics unavailable');
    this.events.push({ name, parameters });
  }
}

/**
 * Stands for the native token library but computes with the app's own token functions, noting the
 * arguments of each call. Looking a symbol up is not noted, only calling it.
 */
export class FakeTokenLibrary implements TokenLibrary {
  readonly calls: { name: string; args: string[] }[] = [];
  missing = new Set<string>();
  syscodeResult: string | undefined;
  open(): TokenLibraryHandle {
    const lookup = (name: string) => {
      // Comes first, so that a test can make even a known symbol fail, and at lookup, before any
      // call.
      if (this.missing.has(name)) throw new Error(`Failed to lookup symbol '${name}'`);
      if (name === 'generate_token')
        return (a: string, b: string) => {
          this.calls.push({ name, args: [a, b] });
          return generateToken(a, b);
        };
      if (name === 'get_syscode')
        return (a: string) => {
          this.calls.push({ name, args: [a] });
          // A result set by the test wins, even an empty string; only undefined falls back to the
          // real computation.
          return this.syscodeResult ?? getSyscodeCode(a);
        };
      throw new Error(`Failed to lookup symbol '${name}'`);
    };
    return { lookup } as TokenLibraryHandle;
  }
}

export class FakeLifecycle {
  private listeners = new Set<(state: LifecycleState) => void>();
  subscribe(listener: (state: LifecycleState) => void): () => void {
    this.listeners.add(listener);
    // Listeners form a set, so one function subscribed twice is called once per state, and either
    // returned function removes it.
    return () => this.listeners.delete(listener);
  }
  emit(state: LifecycleState): void {
    // Goes over a copy, so a listener that subscribes or unsubscribes during the call affects only
    // the next state sent.
    for (const l of [...this.listeners]) l(state);
  }
}

export interface FakePlatform extends Platform {
  preferenceStore: FakePreferences;
  encryptedStore: FakeEncryptedStore;
  databaseFiles: FakeDatabaseFiles;
  http: FakeHttp;
  geolocation: FakeGeolocation;
  analytics: FakeAnalytics;
  tokenLibrary: FakeTokenLibrary;
  lifecycle: FakeLifecycle;
  openedAddresses: string[];
  /** What was handed to the share sheet, and what the sheet answers. */
  shared: ShareContent[];
  shareOutcome: { current: ShareOutcome };
  mapLaunches: { app: MapApp; position: Position; title: string }[];
}

export function createFakePlatform(
  options: { os?: 'android' | 'ios'; preferences?: Record<string, string> } = {},
): FakePlatform {
  const preferenceStore = new FakePreferences(options.preferences);
  const databaseFiles = new FakeDatabaseFiles();
  const openedAddresses: string[] = [];
  const shared: ShareContent[] = [];
  const shareOutcome: { current: ShareOutcome } = { current: 'shared' };
  const mapLaunches: FakePlatform['mapLaunches'] = [];
  return {
    os: options.os ?? 'android',
    native: false,
    preferenceStore,
    preferences: { load: async () => preferenceStore },
    encryptedStore: new FakeEncryptedStore(),
    databaseFiles,
    sqlite: createSqlite(databaseFiles),
    http: new FakeHttp(),
    geolocation: new FakeGeolocation(),
    mapLauncher: {
      installedMaps: async () => [{ id: 'google', name: 'Google Maps' }],
      showMarker: async (app, position, title) => {
        mapLaunches.push({ app, position, title });
      },
    },
    analytics: new FakeAnalytics(),
    tokenLibrary: new FakeTokenLibrary(),
    lifecycle: new FakeLifecycle(),
    orientationLock: { lockPortrait: async () => {} },
    addressOpener: {
      open: async (address) => {
        openedAddresses.push(address.href);
        return true;
      },
    },
    shareSheet: {
      share: async (content) => {
        shared.push(content);
        return shareOutcome.current;
      },
    },
    packageInfo: { load: async () => ({ version: APP_VERSION }) },
    shared,
    shareOutcome,
    openedAddresses,
    mapLaunches,
  };
}
