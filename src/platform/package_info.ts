// Package information; the version comes from package.json at build time.
import { version } from '../../package.json';
import type { PackageInfoFacility } from './types';

export function createWebPackageInfo(): PackageInfoFacility {
  return { load: async () => ({ version }) };
}
