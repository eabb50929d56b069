// Package information; the version comes from package.json at build time, and is the one the app
// shows and sends.
import { version } from '../../package.json';
import type { PackageInfoFacility } from './types';

export const APP_VERSION: string = version;

export function createWebPackageInfo(): PackageInfoFacility {
  return { load: async () => ({ version: APP_VERSION }) };
}
