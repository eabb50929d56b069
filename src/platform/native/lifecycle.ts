// Foreground and background from @capacitor/app: "resume" and "pause" come when the app itself
// leaves or returns, not for a passing system sheet over it.
import type { AppPlugin } from '@capacitor/app';
import type { PluginListenerHandle } from '@capacitor/core';
import type { Lifecycle, LifecycleState } from '../types';
import type { PluginSource } from './plugins';

type Events = Pick<AppPlugin, 'addListener'>;

export function createNativeLifecycle(source: PluginSource<Events>): Lifecycle {
  return {
    subscribe(listener) {
      let subscribed = true;
      const handles: PluginListenerHandle[] = [];
      const on = (state: LifecycleState) => () => {
        if (subscribed) listener(state);
      };
      void (async () => {
        const { plugin } = await source();
        const keep = (handle: PluginListenerHandle) => {
          // Unsubscribed while the listener was being added: take it off again at once.
          if (subscribed) handles.push(handle);
          else void handle.remove();
        };
        keep(await plugin.addListener('pause', on('paused')));
        keep(await plugin.addListener('resume', on('resumed')));
      })().catch(() => undefined);
      return () => {
        subscribed = false;
        for (const handle of handles.splice(0)) void handle.remove();
      };
    },
  };
}
