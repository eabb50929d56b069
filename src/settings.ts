// Every address, token, constant and contact of the app. Defaults point at the bundled sandbox
// through the host map; a build picks a profile with VITE_SETTINGS_PROFILE ("production": the real
// hosts) and overrides any of them with VITE_SETTINGS (a JSON object of the same shape).

export interface Settings {
  /** Operator's mobile web server: database zip, application ID, route pages, notices, PDFs. */
  mobileHost: string;
  /** Operator's ETA server directory; it names the ETA server host to ask. */
  etaDirectoryHost: string;
  kmbHost: string;
  gmbHost: string;
  /** Government real-time open-data host serving both NLB and MTR bus. */
  realtimeHost: string;
  /** Fixed access token `tk`: 64 lowercase hexadecimal digits. */
  accessToken: string;
  /** Per-request token constant: 54 decimal digits. */
  perRequestConstant: string;
  /** Initial (system code) token constant: 60 decimal digits. */
  initialConstant: string;
  /** Online document viewer base address; "viewer?url=" follows it. */
  documentViewerBase: string;
  webSiteAddress: string;
  chatAddress: string;
  /** Chat identifier per language index (0 Traditional Chinese, 1 English, 2 Simplified Chinese). */
  chatIds: [string, string, string];
  facebookPage: string;
  instagramPage: string;
  hotline: string;
  email: string;
  mapTileAddress: string;
  analyticsCollector: string;
  /**
   * The web app's own address, which "#/route/…" follows in the links a stop is shared by; ""
   * takes the address the app is served from (a web deployment). A native shell's build sets it.
   */
  sharedLinkBase: string;
  /**
   * Most bytes the route database files of one archive may declare, checked before decoding; far
   * above a city's file (about 15 MB), far below what a phone can hold in memory.
   */
  maxDatabaseArchiveBytes: number;
  /**
   * Host name to base address. A request to https://HOST/path goes to BASE/path instead, so the
   * addresses the app builds stay as they are while the sandbox (or a proxy) answers them.
   * A relative base is taken against the page's own origin.
   */
  hostMap: Record<string, string>;
}

const hosts = {
  mobileHost: 'mobile.korvale.com',
  etaDirectoryHost: 'etadir.korvale.com',
  kmbHost: 'data.etabus.gov.hk',
  gmbHost: 'data.etagmb.gov.hk',
  realtimeHost: 'rt.data.gov.hk',
};

/** ETA servers the directory may name; the sandbox answers them too. */
export const SANDBOX_ETA_HOSTS = ['eta1.korvale.com'];

const sandboxHosts = [
  ...Object.values(hosts),
  ...SANDBOX_ETA_HOSTS,
  'docs.google.com',
  'www.korvale.com',
  'chat.korvale.com',
  'tiles.korvale.com',
  'analytics.korvale.com',
];

/** Path prefix under which the sandbox answers a host. */
export function sandboxPrefix(host: string): string {
  return `/sandbox/${host}`;
}

export const defaultSettings: Settings = {
  ...hosts,
  accessToken: '5f2b8c1e9a7d4063b1e2f3a4c5d6e7f8091a2b3c4d5e6f708192a3b4c5d6e7f8',
  perRequestConstant: '314159265358979323846264338327950288419716939937510582',
  initialConstant: '271828182845904523536028747135266249775724709369995957496696',
  documentViewerBase: 'https://docs.google.com/',
  webSiteAddress: 'https://www.korvale.com',
  chatAddress: 'https://chat.korvale.com',
  chatIds: [
    '6f1d2c3b-4a59-4e8f-9a1b-2c3d4e5f6a70',
    '0b9a8c7d-6e5f-4a3b-8c2d-1e0f9a8b7c6d',
    'a1b2c3d4-e5f6-4789-8abc-def012345678',
  ],
  facebookPage: 'https://www.facebook.com/korvale',
  instagramPage: 'https://www.instagram.com/korvale',
  hotline: '2000 0000',
  email: 'info@korvale.com',
  mapTileAddress: 'https://tiles.korvale.com/{z}/{x}/{y}.png',
  analyticsCollector: 'https://analytics.korvale.com/collect',
  sharedLinkBase: '',
  maxDatabaseArchiveBytes: 128 * 1024 * 1024,
  hostMap: Object.fromEntries(sandboxHosts.map((h) => [h, sandboxPrefix(h)])),
};

function buildOverrides(): Partial<Settings> {
  const raw = typeof import.meta.env === 'object' ? import.meta.env.VITE_SETTINGS : undefined;
  if (!raw) return {};
  return JSON.parse(raw) as Partial<Settings>;
}

/** Path prefix under which a web deployment's own proxy answers a host (deploy/nginx.conf). */
export function webProxyPrefix(host: string): string {
  return `/proxy/${host}`;
}

/**
 * The operator's hosts, which send no CORS headers: a web deployment reaches them through its own
 * proxy, whose allow-list is exactly this. The open-data hosts answer the browser directly.
 */
export const WEB_PROXIED_HOSTS = [hosts.mobileHost, hosts.etaDirectoryHost, ...SANDBOX_ETA_HOSTS];

/** Build-time profiles, chosen by VITE_SETTINGS_PROFILE; VITE_SETTINGS still goes over them. */
export const settingsProfiles: Record<string, Partial<Settings>> = {
  production: {
    hostMap: Object.fromEntries(WEB_PROXIED_HOSTS.map((h) => [h, webProxyPrefix(h)])),
  },
};

function profileOverrides(): Partial<Settings> {
  const name = typeof import.meta.env === 'object' ? import.meta.env.VITE_SETTINGS_PROFILE : undefined;
  if (!name) return {};
  const profile = settingsProfiles[name];
  if (!profile) throw new Error(`Unknown settings profile "${name}"`);
  return profile;
}

export const settings: Settings = { ...defaultSettings, ...profileOverrides(), ...buildOverrides() };
