// Navigation apps on the phone: which of Google Maps, Apple Maps and Petal Maps are installed, and
// each one opened on a marker by its own address (an intent for its package on Android, its URL
// scheme on iOS).
import { MAP_APPS } from '../map_launcher';
import type { MapApp, MapLauncher, OperatingSystem, Position } from '../types';
import type { PluginSource } from './plugins';
import type { SystemLauncherPlugin } from './system_launcher';

/** How each app is found: Android by package, iOS by its scheme; without one it is never offered. */
export const MAP_APP_TARGETS: Record<MapApp['id'], { androidPackage?: string; iosProbe?: string }> = {
  google: { androidPackage: 'com.google.android.apps.maps', iosProbe: 'comgooglemaps://' },
  apple: { iosProbe: 'maps://' },
  petal: { androidPackage: 'com.huawei.maps.app' },
};

/** In the order navigation prefers them: the map dialog takes the first one installed. */
const ORDER: MapApp['id'][] = ['google', 'apple', 'petal'];

// A geo label ends at ")": brackets in a stop's name must not cut it short.
const label = (title: string) => encodeURIComponent(title).replace(/\(/g, '%28').replace(/\)/g, '%29');

/** The address that shows a marker at the position in the app. */
export function nativeMarkerAddress(
  os: OperatingSystem,
  app: MapApp,
  position: Position,
  title: string,
): string {
  const at = `${position.latitude},${position.longitude}`;
  if (app.id === 'apple') return `maps://?ll=${at}&q=${encodeURIComponent(title)}`;
  // Google's iOS scheme takes a search or a place, not a named pin: the coordinates must win.
  if (app.id === 'google' && os === 'ios') return `comgooglemaps://?q=${at}&center=${at}&zoom=17`;
  // Android's geo intent, which both Google Maps and Petal Maps answer with a labelled pin.
  return `geo:${at}?q=${at}(${label(title)})`;
}

export function createNativeMapLauncher(
  os: OperatingSystem,
  source: PluginSource<SystemLauncherPlugin>,
): MapLauncher {
  const probe = (id: MapApp['id']) => {
    const target = MAP_APP_TARGETS[id];
    return os === 'ios' ? { iosProbe: target.iosProbe } : { androidPackage: target.androidPackage };
  };
  return {
    async installedMaps() {
      const { plugin } = await source();
      const found = await Promise.all(
        ORDER.map(async (id) => {
          const query = probe(id);
          if (!query.iosProbe && !query.androidPackage) return false;
          // One app that cannot be asked about is simply not offered.
          return plugin.isInstalled(query).then(
            (answer) => answer.value,
            () => false,
          );
        }),
      );
      return ORDER.filter((_, i) => found[i]).map((id) => MAP_APPS[id]);
    },
    async showMarker(app, position, title) {
      const { plugin } = await source();
      const url = nativeMarkerAddress(os, app, position, title);
      const androidPackage = os === 'android' ? MAP_APP_TARGETS[app.id].androidPackage : undefined;
      const { value } = await plugin.open({ url, androidPackage });
      if (!value) throw new Error(`${app.name} could not be opened`);
    },
  };
}
