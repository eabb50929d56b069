import { platform } from '../platform/current';

/** Hands an address to the platform's opener; never fails, false when it could not be opened. */
export async function openUrl(address: string): Promise<boolean> {
  try {
    return await platform().addressOpener.open(new URL(address));
  } catch {
    return false;
  }
}
