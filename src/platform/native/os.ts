// The phone system of the native shell. Its bridge script defines the Capacitor global before any
// of the page's scripts run, so the answer needs no plugin and no wait.
import type { OperatingSystem } from '../types';

interface ShellGlobal {
  Capacitor?: { getPlatform?: () => string };
}

/** 'android' or 'ios' inside a native shell; undefined in a browser. */
export function nativeShellOs(scope: ShellGlobal = globalThis as ShellGlobal): OperatingSystem | undefined {
  const name = scope.Capacitor?.getPlatform?.();
  return name === 'android' || name === 'ios' ? name : undefined;
}
