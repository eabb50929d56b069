// Device position through the browser's geolocation and permissions APIs.
import type { Geolocation, LocationPermission, Position } from './types';

/** A fix should come well within this; past it the caller falls back to the last known place. */
export const POSITION_TIMEOUT_MS = 30_000;

const PERMISSION_DENIED = 1;

function fromState(state: PermissionState): LocationPermission {
  if (state === 'granted') return 'granted';
  // A browser that says "denied" never prompts again: only the user's site settings undo it.
  if (state === 'denied') return 'deniedForever';
  return 'undecided';
}

export function createWebGeolocation(nav: Navigator = navigator): Geolocation {
  async function checkPermission(): Promise<LocationPermission> {
    if (!nav.permissions) return 'undecided';
    try {
      return fromState((await nav.permissions.query({ name: 'geolocation' })).state);
    } catch {
      return 'undecided';
    }
  }

  function locate(): Promise<GeolocationPosition> {
    return new Promise((resolve, reject) => {
      if (!nav.geolocation) {
        reject(new Error('Geolocation is not available'));
        return;
      }
      nav.geolocation.getCurrentPosition(resolve, reject, {
        enableHighAccuracy: true,
        maximumAge: 0,
        timeout: POSITION_TIMEOUT_MS,
      });
    });
  }

  return {
    async serviceEnabled() {
      return !!nav.geolocation;
    },
    checkPermission,
    async requestPermission() {
      // The web has no request of its own: asking for a position is what shows the prompt.
      try {
        await locate();
        return 'granted';
      } catch (error) {
        const code = (error as { code?: number }).code;
        if (code === PERMISSION_DENIED) {
          // A dismissed prompt leaves the state at "prompt", so the app may ask again later.
          return (await checkPermission()) === 'deniedForever' ? 'deniedForever' : 'denied';
        }
        // Unavailable or timed out: the browser only gets that far once the user said yes.
        return code === undefined ? checkPermission() : 'granted';
      }
    },
    async currentPosition(): Promise<Position> {
      try {
        const { coords } = await locate();
        return { latitude: coords.latitude, longitude: coords.longitude };
      } catch (error) {
        // A GeolocationPositionError is no Error; callers expect one.
        if (error instanceof Error) throw error;
        throw new Error((error as { message?: string }).message || 'Position unavailable');
      }
    },
  };
}
