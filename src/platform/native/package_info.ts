// Package information from @capacitor/app: the version the store package carries.
import type { AppPlugin } from '@capacitor/app';
import { APP_VERSION } from '../package_info';
import type { PackageInfoFacility } from '../types';
import { errorCode, UNIMPLEMENTED, type PluginSource } from './plugins';

export function createNativePackageInfo(
  source: PluginSource<Pick<AppPlugin, 'getInfo'>>,
): PackageInfoFacility {
  return {
    async load() {
      try {
        return { version: (await (await source()).plugin.getInfo()).version };
      } catch (error) {
        // A browser has no package: the build's own version stands in. Any other failure is real.
        if (errorCode(error) === UNIMPLEMENTED) return { version: APP_VERSION };
        throw error;
      }
    },
  };
}
