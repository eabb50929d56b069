// Portrait lock where the browser allows it; most allow it only in full screen or installed apps.
import type { OrientationLock } from './types';

interface LockableOrientation {
  lock?: (orientation: 'portrait') => Promise<void>;
}

export function createWebOrientationLock(scr: Screen | undefined = globalThis.screen): OrientationLock {
  return {
    async lockPortrait() {
      const orientation = scr?.orientation as LockableOrientation | undefined;
      try {
        await orientation?.lock?.('portrait');
      } catch {
        // Refused (not full screen, desktop): the layout works in any orientation.
      }
    },
  };
}
