// Opens outside addresses: web pages in a new tab (through the host map), phone and mail
// addresses through the page's own location so the system hands them to the right app.
import { mapAddress, type HostMap } from './http';
import type { AddressOpener } from './types';

const HANDED_TO_SYSTEM = new Set(['tel:', 'mailto:', 'sms:']);

export function createWebAddressOpener(
  hostMap: HostMap,
  origin?: string,
  win: Window = window,
): AddressOpener {
  return {
    async open(address) {
      try {
        if (HANDED_TO_SYSTEM.has(address.protocol)) {
          win.location.href = address.href;
          return true;
        }
        // Not the "noopener" feature: with it, open() returns null even on success. Cutting the
        // opener before the new page loads protects us the same way.
        const opened = win.open(mapAddress(address.href, hostMap, origin ?? win.location.origin), '_blank');
        if (!opened) return false;
        opened.opener = null;
        return true;
      } catch {
        return false;
      }
    },
  };
}
