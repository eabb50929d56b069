import { platform } from '../platform/current';
import { openableSchemes } from '../platform/address_opener';
import { settings } from '../settings';

/**
 * Hands an address to the platform's opener; never fails, false when it could not be opened.
 * Addresses of other schemes than the app's own (a javascript: link in a server's page, say) are
 * refused here, whatever the platform's opener would do with them.
 */
export async function openUrl(address: string): Promise<boolean> {
  try {
    const url = new URL(address);
    if (!openableSchemes(settings).has(url.protocol)) return false;
    return await platform().addressOpener.open(url);
  } catch {
    return false;
  }
}
