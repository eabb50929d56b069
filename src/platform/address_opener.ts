// Opens outside addresses: web pages in a new tab (through the host map), phone and mail
// addresses through the page's own location so the system hands them to the right app. Only the
// schemes the app's own addresses use are opened: an address from a server's page or notice could
// otherwise run script in the app (javascript:) or reach local files and other apps.
import { settings as appSettings, type Settings } from '../settings';
import { mapAddress, type HostMap } from './http';
import type { AddressOpener, OpenOptions } from './types';

const HANDED_TO_SYSTEM = new Set(['tel:', 'mailto:']);
// Schemes that run or read something by themselves; no setting adds them.
const NEVER_OPENED = new Set(['javascript:', 'data:', 'blob:', 'file:', 'intent:', 'filesystem:']);

function schemeOf(address: string): string | null {
  try {
    return new URL(address).protocol;
  } catch {
    return null;
  }
}

/** The schemes of the settings' addresses: their web and chat pages, the hotline and the e-mail. */
export function openableSchemes(settings: Settings): ReadonlySet<string> {
  const pages = [
    settings.webSiteAddress,
    settings.chatAddress,
    settings.facebookPage,
    settings.instagramPage,
    settings.documentViewerBase,
  ];
  const schemes = new Set(HANDED_TO_SYSTEM);
  for (const page of pages) {
    const scheme = schemeOf(page);
    if (scheme && !NEVER_OPENED.has(scheme)) schemes.add(scheme);
  }
  return schemes;
}

/**
 * Whether an address's scheme may be opened: one of `schemes`, or plain http for a tapped link
 * (a page's printable version, say), which the system browser shows as it would anywhere.
 */
export function mayOpen(address: URL, schemes: ReadonlySet<string>, options: OpenOptions = {}): boolean {
  return schemes.has(address.protocol) || (options.tapped === true && address.protocol === 'http:');
}

export function createWebAddressOpener(
  hostMap: HostMap,
  origin?: string,
  win: Window = window,
  schemes: ReadonlySet<string> = openableSchemes(appSettings),
): AddressOpener {
  return {
    async open(address, options) {
      try {
        if (!mayOpen(address, schemes, options)) return false;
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
