import { platform } from '../../platform/current';
import { mayOpen, openableSchemes } from '../../platform/address_opener';
import type { OpenOptions } from '../../platform/types';
import { settings } from '../../settings';

/**
 * Hands an address to the platform's opener; never fails, false when it could not be opened.
 * Addresses of other schemes than the app's own (a javascript: link in a server's page, say) are
 * refused here, whatever the platform's opener would do with them. Plain http is opened only for
 * a link the passenger tapped (`tapped`), never for what a page opens by itself.
 */
export async function openUrl(address: string, options: OpenOptions = {}): Promise<boolean> {
  try {
    const url = new URL(address);
    if (!mayOpen(url, openableSchemes(settings), options)) return false;
    return await platform().addressOpener.open(url, options);
  } catch {
    return false;
  }
}
