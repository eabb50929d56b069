// The one platform value of the process. The entry point installs the web platform; tests install a fake.
import type { Platform } from './types';

let current: Platform | undefined;

export function installPlatform(value: Platform): void {
  current = value;
}

export function platform(): Platform {
  if (!current) throw new Error('No platform installed');
  return current;
}
