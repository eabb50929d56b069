// The facilities the app needs from its platform. Each module in this folder gives one of them a
// web implementation and an in-memory fake; `Platform` gathers one value of each.

export type OperatingSystem = 'android' | 'ios';

/** Persistent key-value text store. Reads are synchronous and see every write issued before. */
export interface Preferences {
  getString(key: string): string | null;
  /** Updates memory at once; the promise completes when the value is persisted. */
  setString(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
  /**
   * Reads the key from persistent storage again, where another window of the app may have written
   * it since, and keeps what it finds in memory.
   */
  reread(key: string): string | null;
  /** Told the key (null: every key) whenever another window's write changed memory. */
  subscribe(listener: (key: string | null) => void): () => void;
}

export interface PreferencesFacility {
  /** Obtains the process-wide store, loaded from persistent storage. */
  load(): Promise<Preferences>;
}

/** Encrypted key-value text store (AES in counter mode). An absent key reads as "". */
export interface EncryptedStore {
  read(key: string): Promise<string>;
  write(key: string, value: string): Promise<void>;
}

export interface EncryptedStoreOptions {
  keyName: string;
  ivListName: string;
}

export interface EncryptedStoreFacility {
  /** Creates the store object with its key material names; cheap, called for every read or write. */
  open(options: EncryptedStoreOptions): EncryptedStore;
}

/** The app's database directory: whole files addressed by path below it. */
export interface DatabaseFiles {
  /** The directory's own path, e.g. "/databases". */
  directory(): Promise<string>;
  exists(path: string): Promise<boolean>;
  /** The file's bytes, or null when it does not exist. */
  read(path: string): Promise<Uint8Array | null>;
  /** Replaces the whole file in one step: a reader sees the old bytes or the new, never a part. */
  write(path: string, bytes: Uint8Array): Promise<void>;
  /** Replaces several files together; none changes unless all can be written. */
  writeAll(files: { path: string; bytes: Uint8Array }[]): Promise<void>;
  makeDirectory(path: string): Promise<void>;
}

/** As stored: TEXT string, INTEGER bigint, REAL number, BLOB Uint8Array, NULL null. */
export type SqlValue = string | number | bigint | Uint8Array | null;
export type Row = Record<string, SqlValue>;

export interface QueryResult {
  columns: string[];
  values: SqlValue[][];
}

/** An open SQLite database; the app only reads. */
export interface SqliteDatabase {
  /** Rows as maps from column name to value. */
  select(sql: string, params?: SqlValue[]): Promise<Row[]>;
  /** Rows as arrays by column position, for hot paths. */
  selectArrays(sql: string, params?: SqlValue[]): Promise<QueryResult>;
  /** Runs a statement that changes only this opened copy (such as an index for speed). */
  execOnCopy(sql: string): Promise<void>;
  /** The path it was opened from. */
  readonly path: string;
}

export interface SqliteFacility {
  /** Starts loading the engine, so that the first open does not wait for its download. */
  warmUp(): void;
  /**
   * Starts opening a stored file that nothing will change before the next open, which then takes
   * this copy if it asks for the same path. A missing file is left missing. `firstQuery`, a
   * statement without parameters, is run on the copy as soon as it is open; its answer is kept
   * for that copy's first ask of it.
   */
  preopen(path: string, firstQuery?: string): void;
  /** Opens the file at the path in the database directory; a missing file is created empty. */
  open(path: string): Promise<SqliteDatabase>;
  /**
   * Installs a file from what is `given` (the file's bytes, or an archive and where the file is in
   * it): takes its content and opens it as a database, without storing it, and runs the check on
   * it, all where the engine runs; only when it passes is the content written as the file at
   * `path`. With `keepOpen`, the copy checked is then what the next open takes if it asks for
   * `path` (with `keepOpen.firstQuery` read ahead, as `preopen` does); without, it is closed.
   * Fails, writing nothing, when a step fails. Buffers in `transfer` are handed over to the
   * engine's thread: read them no more.
   */
  install<A>(path: string, given: A, how: DatabaseInstall<A>, options?: InstallOptions): Promise<void>;
}

export interface InstallOptions {
  keepOpen?: { firstQuery?: string };
  transfer?: ArrayBuffer[];
}

/** How a database file is taken from what was given, and checked before it is installed. */
export interface DatabaseInstall<A> {
  /** Finds the same steps where the engine runs in another thread. */
  name: string;
  content(given: A): Promise<Uint8Array>;
  /** Fails unless the opened content may be installed. */
  check(database: SqliteDatabase): Promise<void>;
}

export interface HttpRequest {
  method: 'GET' | 'POST';
  url: string;
  headers?: Record<string, string>;
  body?: string | Uint8Array;
  /** Limit for the whole exchange, from sending to the last byte of the reply. */
  timeoutMs?: number;
  /**
   * Limit on silence: from sending until the reply begins, and again whenever no bytes of the body
   * arrive for this long. A body that keeps arriving goes on.
   */
  idleTimeoutMs?: number;
  /**
   * Told of the body as it arrives: bytes so far, the reply's length when it gives one, its status,
   * the piece that just arrived (empty when the reply begins) and the reply's headers.
   */
  onProgress?: (
    received: number,
    total: number | undefined,
    status: number,
    piece: Uint8Array,
    headers: Record<string, string>,
  ) => void;
  /** Never answered from, nor kept in, the browser's cache. */
  noStore?: boolean;
  /**
   * Only the status and headers are wanted: the exchange ends with them and the body is not
   * read (where the platform allows; the reply's body may then be empty).
   */
  statusOnly?: boolean;
}

export interface HttpResponse {
  status: number;
  headers: Record<string, string>;
  bytes: Uint8Array;
  /** Body decoded by the reply's charset, ISO-8859-1 when none is declared. */
  text: string;
}

export interface Http {
  /**
   * Rejects on a network failure or time-out; any status resolves. A reply cut off after its body
   * began rejects with an `IncompleteReplyError` holding what arrived, where the platform keeps it.
   */
  request(request: HttpRequest): Promise<HttpResponse>;
}

export type LocationPermission = 'granted' | 'denied' | 'deniedForever' | 'undecided';

export interface Position {
  latitude: number;
  longitude: number;
}

export interface Geolocation {
  serviceEnabled(): Promise<boolean>;
  checkPermission(): Promise<LocationPermission>;
  requestPermission(): Promise<LocationPermission>;
  /** Rejects when no position can be had. */
  currentPosition(): Promise<Position>;
}

export interface MapApp {
  id: 'google' | 'apple' | 'petal';
  name: string;
}

export interface MapLauncher {
  installedMaps(): Promise<MapApp[]>;
  showMarker(app: MapApp, position: Position, title: string): Promise<void>;
}

export interface Analytics {
  setCurrentScreen(screenName: string): Promise<void>;
  logEvent(name: string, parameters: Record<string, string>): Promise<void>;
}

export type GenerateToken = (first: string, second: string) => string;
export type GetSyscode = (input: string) => string;

export interface TokenLibraryHandle {
  /** Throws when the library has no function of that name. */
  lookup(name: 'generate_token'): GenerateToken;
  lookup(name: 'get_syscode'): GetSyscode;
  lookup(name: string): GenerateToken | GetSyscode;
}

export interface TokenLibrary {
  /** Opens the library; throws when it cannot be loaded. */
  open(): TokenLibraryHandle;
}

export type LifecycleState = 'resumed' | 'paused';

export interface Lifecycle {
  /** Calls the listener on every change of foreground state; returns the unsubscribe function. */
  subscribe(listener: (state: LifecycleState) => void): () => void;
}

export interface OrientationLock {
  lockPortrait(): Promise<void>;
}

export interface OpenOptions {
  /** The passenger tapped a link to it in a page: plain http may open too. */
  tapped?: boolean;
}

export interface AddressOpener {
  /** Hands the address to the platform; resolves with whether it was opened. */
  open(address: URL, options?: OpenOptions): Promise<boolean>;
}

export interface ShareContent {
  title: string;
  text: string;
  url: string;
}

/**
 * "shared": handed to the share sheet; "copied": put on the clipboard, where there is no sheet;
 * "cancelled": the passenger closed the sheet; "failed": neither could be done.
 */
export type ShareOutcome = 'shared' | 'copied' | 'cancelled' | 'failed';

export interface ShareSheet {
  share(content: ShareContent): Promise<ShareOutcome>;
}

export interface PackageInformation {
  version: string;
}

export interface PackageInfoFacility {
  load(): Promise<PackageInformation>;
}

export interface Platform {
  os: OperatingSystem;
  native: boolean;
  preferences: PreferencesFacility;
  encryptedStore: EncryptedStoreFacility;
  databaseFiles: DatabaseFiles;
  sqlite: SqliteFacility;
  http: Http;
  geolocation: Geolocation;
  mapLauncher: MapLauncher;
  analytics: Analytics;
  tokenLibrary: TokenLibrary;
  lifecycle: Lifecycle;
  orientationLock: OrientationLock;
  addressOpener: AddressOpener;
  shareSheet: ShareSheet;
  packageInfo: PackageInfoFacility;
}
