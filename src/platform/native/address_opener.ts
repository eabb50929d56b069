// Opens outside addresses from the native shell: web pages in the in-app browser
// (@capacitor/browser); documents on iOS, phone numbers and mail addresses handed to the system,
// which opens them outside the app. Only the schemes the web module opens are opened: handed to
// the system, any other could start another app or an intent of a server's choosing.
import type { BrowserPlugin } from '@capacitor/browser';
import { settings } from '../../settings';
import { mayOpen, openableSchemes } from '../address_opener';
import { mapAddress, type HostMap } from '../http';
import type { AddressOpener, OperatingSystem } from '../types';
import type { PluginSource } from './plugins';
import type { SystemLauncherPlugin } from './system_launcher';

const WEB_PAGE = new Set(['https:', 'http:']);

/** A notice document: a PDF, or anything in the operator's PDF folder. */
export function isDocument(address: URL, mobileHost: string): boolean {
  if (/\.pdf$/i.test(address.pathname)) return true;
  return address.hostname === mobileHost && address.pathname.startsWith('/pdf/');
}

export interface NativeAddressOpenerOptions {
  os: OperatingSystem;
  hostMap: HostMap;
  mobileHost: string;
  browser: PluginSource<Pick<BrowserPlugin, 'open'>>;
  launcher: PluginSource<Pick<SystemLauncherPlugin, 'open'>>;
  origin?: string;
  schemes?: ReadonlySet<string>;
}

export function createNativeAddressOpener(options: NativeAddressOpenerOptions): AddressOpener {
  const { os, hostMap, mobileHost, browser, launcher } = options;
  const schemes = options.schemes ?? openableSchemes(settings);
  return {
    async open(address, how) {
      try {
        if (!mayOpen(address, schemes, how)) return false;
        const target = mapAddress(address.href, hostMap, options.origin ?? globalThis.location?.origin);
        // iOS shows a document with the system's own viewer and its sharing and saving, as it
        // does for any document from another app.
        if (!WEB_PAGE.has(address.protocol) || (os === 'ios' && isDocument(address, mobileHost))) {
          return (await (await launcher()).plugin.open({ url: target })).value;
        }
        await (await browser()).plugin.open({ url: target });
        return true;
      } catch {
        return false;
      }
    },
  };
}
