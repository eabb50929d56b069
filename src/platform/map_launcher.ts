// Navigation apps on the web: their map sites, opened in a new tab.
import type { MapApp, MapLauncher, OperatingSystem, Position } from './types';

export const MAP_APPS: Record<MapApp['id'], MapApp> = {
  google: { id: 'google', name: 'Google Maps' },
  apple: { id: 'apple', name: 'Apple Maps' },
  petal: { id: 'petal', name: 'Petal Maps' },
};

export function markerAddress(app: MapApp, position: Position, title: string): string {
  const at = `${position.latitude},${position.longitude}`;
  if (app.id === 'apple') {
    return `https://maps.apple.com/?ll=${at}&q=${encodeURIComponent(title)}`;
  }
  // Google's map addresses take a place by its coordinates or by a search text, not both, and
  // the coordinates are what must not be lost. Petal Maps is never offered on the web.
  return `https://www.google.com/maps/search/?api=1&query=${at}`;
}

export function createWebMapLauncher(os: OperatingSystem, win: Window = window): MapLauncher {
  return {
    async installedMaps() {
      // A web page cannot see which apps a phone has: it offers the map every phone of its kind
      // comes with. Apple's map site only hands over to an app on Apple devices.
      return os === 'ios' ? [MAP_APPS.apple] : [MAP_APPS.google];
    },
    async showMarker(app, position, title) {
      win.open(markerAddress(app, position, title), '_blank', 'noopener');
    },
  };
}
