// Foreground and background as the page's visibility.
import type { Lifecycle, LifecycleState } from './types';

/**
 * Reports each later visibility change as "paused" or "resumed"; subscribing does not report the
 * current state, and the returned function removes that one listener.
 */
export function createWebLifecycle(doc: Document = document): Lifecycle {
  return {
    subscribe(listener) {
      const onChange = () => {
        const state: LifecycleState = doc.visibilityState === 'hidden' ? 'paused' : 'resumed';
        listener(state);
      };
      doc.addEventListener('visibilitychange', onChange);
      return () => doc.removeEventListener('visibilitychange', onChange);
    },
  };
}
