// Whether the app is in front of the passenger: its page visible, and the native shell not paused.
// Pollers ask nothing while it is not.
import { useEffect, useState } from 'react';
import { platform } from '../../platform/current';

const pageVisible = () => typeof document === 'undefined' || document.visibilityState !== 'hidden';

/**
 * Calls `listener` with the new state whenever the app goes to the background or comes back, and
 * gives the state now and the unsubscribe function. A native shell's pause is the lifecycle's;
 * the page's own visibility is watched as well.
 */
export function watchForeground(listener: (foreground: boolean) => void): {
  foreground: () => boolean;
  unsubscribe: () => void;
} {
  let paused = false;
  const foreground = () => !paused && pageVisible();
  let last = foreground();
  const check = () => {
    const now = foreground();
    if (now === last) return;
    last = now;
    listener(now);
  };
  const unsubscribeLifecycle = platform().lifecycle.subscribe((state) => {
    paused = state === 'paused';
    check();
  });
  const hasDocument = typeof document !== 'undefined';
  if (hasDocument) document.addEventListener('visibilitychange', check);
  return {
    foreground,
    unsubscribe: () => {
      unsubscribeLifecycle();
      if (hasDocument) document.removeEventListener('visibilitychange', check);
    },
  };
}

export function useForeground(): boolean {
  const [foreground, setForeground] = useState(pageVisible);
  useEffect(() => watchForeground(setForeground).unsubscribe, []);
  return foreground;
}
