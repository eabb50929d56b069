// The app's own plugin (android/.../SystemLauncherPlugin.java, ios/App/App/SystemLauncherPlugin.swift):
// whether another app is installed, and handing an address to it or to the system.
import { registerPlugin, WebPlugin } from '@capacitor/core';

export interface SystemLauncherPlugin {
  /** Android asks by package name, iOS by a URL of the app's own scheme. */
  isInstalled(options: { androidPackage?: string; iosProbe?: string }): Promise<{ value: boolean }>;
  /** Opens the address in the given package (Android) or wherever the system sends it. */
  open(options: { url: string; androidPackage?: string }): Promise<{ value: boolean }>;
}

const HANDED_TO_SYSTEM = new Set(['tel:', 'mailto:']);

/** In a browser: no app can be seen, and an address opens as a web page would. */
export class SystemLauncherWeb extends WebPlugin implements SystemLauncherPlugin {
  async isInstalled(): Promise<{ value: boolean }> {
    return { value: false };
  }
  async open({ url }: { url: string }): Promise<{ value: boolean }> {
    if (HANDED_TO_SYSTEM.has(new URL(url).protocol)) {
      window.location.href = url;
      return { value: true };
    }
    const opened = window.open(url, '_blank');
    if (opened) opened.opener = null;
    return { value: opened !== null };
  }
}

export const SystemLauncher = registerPlugin<SystemLauncherPlugin>('SystemLauncher', {
  web: () => new SystemLauncherWeb(),
});
