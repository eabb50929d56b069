// The Capacitor plugins, each loaded on first use: the web build never carries Capacitor, and the
// native shell loads them beside the first screens.
// A plugin is a Proxy that answers every property, `then` included, so it is handed over inside an
// object: resolved bare, a promise would take it for a thenable and call its "then" method.
import type { AppPlugin } from '@capacitor/app';
import type { BrowserPlugin } from '@capacitor/browser';
import type { HttpOptions, HttpResponse } from '@capacitor/core';
import type { GeolocationPlugin } from '@capacitor/geolocation';
import type { PreferencesPlugin } from '@capacitor/preferences';
import type { ScreenOrientationPlugin } from '@capacitor/screen-orientation';
import type { SharePlugin } from '@capacitor/share';
import type { SystemLauncherPlugin } from './system_launcher';

export type PluginSource<T> = () => Promise<{ plugin: T }>;

/** CapacitorHttp's one method the app uses. */
export interface Requester {
  request(options: HttpOptions): Promise<HttpResponse>;
}

export const appPlugin: PluginSource<AppPlugin> = () =>
  import('@capacitor/app').then((m) => ({ plugin: m.App }));
export const browserPlugin: PluginSource<BrowserPlugin> = () =>
  import('@capacitor/browser').then((m) => ({ plugin: m.Browser }));
export const httpPlugin: PluginSource<Requester> = () =>
  import('@capacitor/core').then((m) => ({ plugin: m.CapacitorHttp }));
export const geolocationPlugin: PluginSource<GeolocationPlugin> = () =>
  import('@capacitor/geolocation').then((m) => ({ plugin: m.Geolocation }));
export const preferencesPlugin: PluginSource<PreferencesPlugin> = () =>
  import('@capacitor/preferences').then((m) => ({ plugin: m.Preferences }));
export const screenOrientationPlugin: PluginSource<ScreenOrientationPlugin> = () =>
  import('@capacitor/screen-orientation').then((m) => ({ plugin: m.ScreenOrientation }));
export const sharePlugin: PluginSource<SharePlugin> = () =>
  import('@capacitor/share').then((m) => ({ plugin: m.Share }));
export const systemLauncherPlugin: PluginSource<SystemLauncherPlugin> = () =>
  import('./system_launcher').then((m) => ({ plugin: m.SystemLauncher }));

/** The plugin's error code, as Capacitor gives it ("UNIMPLEMENTED", "OS-PLUG-GLOC-0007"). */
export function errorCode(error: unknown): string | undefined {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' ? code : undefined;
}

/** A plugin's web implementation says so for what only the phone can do. */
export const UNIMPLEMENTED = 'UNIMPLEMENTED';
