// Waits for the browser's history moves themselves rather than for time.
import { act } from '@testing-library/react';

/**
 * Settles, inside act(), once `count` more history moves have arrived (popstate), after the
 * screens' own listeners have seen each. Fails after `limitMs` with how many came.
 */
export function historyMoves(count = 1, limitMs = 4_000): Promise<void> {
  return act(
    () =>
      new Promise<void>((resolve, reject) => {
        let seen = 0;
        const onPopState = () => {
          if (++seen < count) return;
          done();
          resolve();
        };
        const timer = setTimeout(() => {
          done();
          reject(new Error(`${seen} of ${count} history moves arrived`));
        }, limitMs);
        const done = () => {
          clearTimeout(timer);
          window.removeEventListener('popstate', onPopState);
        };
        window.addEventListener('popstate', onPopState);
      }),
  );
}
