// Device position and its permission through @capacitor/geolocation.
import type { PermissionState } from '@capacitor/core';
import type { GeolocationPlugin } from '@capacitor/geolocation';
import { createWebGeolocation, POSITION_TIMEOUT_MS } from '../geolocation';
import type { Geolocation, LocationPermission, Position } from '../types';
import { errorCode, UNIMPLEMENTED, type PluginSource } from './plugins';

/** The plugin's answer, on both phones, when the location service is switched off. */
export const LOCATION_DISABLED = 'OS-PLUG-GLOC-0007';

type Locator = Pick<GeolocationPlugin, 'checkPermissions' | 'requestPermissions' | 'getCurrentPosition'>;

export function fromPermissionState(state: PermissionState): LocationPermission {
  if (state === 'granted') return 'granted';
  // Android says "denied" only once the system will not ask again; iOS never asks twice.
  if (state === 'denied') return 'deniedForever';
  // Refused before, but the system may still ask.
  if (state === 'prompt-with-rationale') return 'denied';
  return 'undecided';
}

export function createNativeGeolocation(
  source: PluginSource<Locator>,
  // The plugin's web implementation has no request of its own; the browser's way of asking serves.
  browser: Geolocation = createWebGeolocation(),
): Geolocation {
  // Never returned bare from an async function: see PluginSource.
  const withLocator = async <T>(call: (locator: Locator) => Promise<T>) => call((await source()).plugin);

  async function checkPermission(): Promise<LocationPermission> {
    try {
      return fromPermissionState((await withLocator((l) => l.checkPermissions())).location);
    } catch {
      return 'undecided';
    }
  }

  return {
    async serviceEnabled() {
      try {
        await withLocator((l) => l.checkPermissions());
        return true;
      } catch (error) {
        // Only a switched-off service says no here; any other failure shows in the permission.
        return errorCode(error) !== LOCATION_DISABLED;
      }
    },
    checkPermission,
    async requestPermission() {
      try {
        const { location } = await withLocator((l) => l.requestPermissions({ permissions: ['location'] }));
        return fromPermissionState(location);
      } catch (error) {
        if (errorCode(error) === UNIMPLEMENTED) return browser.requestPermission();
        return checkPermission();
      }
    },
    async currentPosition(): Promise<Position> {
      try {
        const { coords } = await withLocator((l) =>
          l.getCurrentPosition({ enableHighAccuracy: true, maximumAge: 0, timeout: POSITION_TIMEOUT_MS }),
        );
        return { latitude: coords.latitude, longitude: coords.longitude };
      } catch (error) {
        // The web implementation rejects with a GeolocationPositionError, which is no Error.
        if (error instanceof Error) throw error;
        throw new Error((error as { message?: string }).message || 'Position unavailable');
      }
    },
  };
}
