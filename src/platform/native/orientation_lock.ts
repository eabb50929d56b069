// Portrait lock through @capacitor/screen-orientation. The native projects declare portrait too;
// this keeps it where the system lets an app rotate anyway (tablets, split screen).
import type { ScreenOrientationPlugin } from '@capacitor/screen-orientation';
import type { OrientationLock } from '../types';
import type { PluginSource } from './plugins';

export function createNativeOrientationLock(
  source: PluginSource<Pick<ScreenOrientationPlugin, 'lock'>>,
): OrientationLock {
  return {
    async lockPortrait() {
      try {
        await (await source()).plugin.lock({ orientation: 'portrait' });
      } catch {
        // Refused (a browser outside full screen): the layout works in any orientation.
      }
    },
  };
}
