/*
 * Checks that `useMounted` answers true from the commit that puts its component on the page, and
 * false right after the root is unmounted. It draws with a bare React root and no `act`, because
 * `act` would run the passive effects before the test could look.
 */
import { createRoot } from 'react-dom/client';
import { describe, expect, it } from 'vitest';
import { useMounted } from './build_context';

describe('useMounted', () => {
  it('is true as soon as the component is on the page, and false once it is removed', async () => {
    let mounted: (() => boolean) | undefined;
    function Probe() {
      mounted = useMounted();
      return <p>drawn</p>;
    }
    const previous = (globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT;
    // With this flag off, React schedules the render itself and does not warn about an update
    // outside `act`.
    (globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = false;
    try {
      const page = document.createElement('div');
      const root = createRoot(page);
      // Seen the way a tap sees it: the moment the element is there, before React's passive
      // effects have had their turn.
      const seen = new Promise<boolean | undefined>((resolve) => {
        new MutationObserver((_, observer) => {
          observer.disconnect();
          resolve(mounted?.());
        }).observe(page, { childList: true });
      });
      root.render(<Probe />);
      expect(await seen).toBe(true);
      // Unmounting a root is synchronous, layout cleanup included, so the next check needs no
      // wait.
      root.unmount();
      expect(mounted?.()).toBe(false);
    } finally {
      (globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = previous;
    }
  });
});
