// Navigation apps on the web: their map sites, opened in a new tab.
import type { MapApp, MapLauncher, OperatingSystem, Position } from './types';

const GOOGLE: MapApp = { id: 'google', name: 'Google Maps' };
const APPLE: MapApp = { id: 'apple', name: 'Apple Maps' };

export function markerAddress(app: MapApp, position: Position, title: string): string {
  const at = `${position.latitude},${position.longitude}`;
  if (app.id === 'apple') {
    return `https://maps.apple.com/?ll=${at}&q=${encodeURIComponent(title)}`;
  }
  return `https://www.google.com/maps/search/?api=1&query=${at}`;
}

export function createWebMapLauncher(os: OperatingSystem, win: Window = window): MapLauncher {
  return {
    async installedMaps() {
      // Apple's map site only hands over to an app on Apple devices.
      return os === 'ios' ? [GOOGLE, APPLE] : [GOOGLE];
    },
    async showMarker(app, position, title) {
      win.open(markerAddress(app, position, title), '_blank', 'noopener');
    },
  };
}
