/*
 * Runs the live region on fake timers and reads its text at chosen moments. `Speaker` hands the
 * announce function out of the tree, so `say` works only once a region with a `Speaker` inside has
 * been rendered.
 */
import { act, render, screen } from '@testing-library/react';
import { useEffect } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ANNOUNCE_QUIET_MS, LiveRegion, useAnnounce } from './live_region';

const speaker: { say(text: string): void } = { say: () => {} };
function Speaker() {
  const announce = useAnnounce();
  useEffect(() => {
    speaker.say = announce;
  }, [announce]);
  return null;
}
const say = (text: string) => speaker.say(text);

describe('LiveRegion', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('speaks only the last of a burst, after the quiet time', () => {
    render(
      <LiveRegion>
        <Speaker />
      </LiveRegion>,
    );
    const region = screen.getByRole('status');
    act(() => {
      say('3 routes');
      vi.advanceTimersByTime(100);
      say('1 route');
    });
    // The second call at 100 ms restarted the wait, so 499 ms later nothing has been said.
    act(() => vi.advanceTimersByTime(ANNOUNCE_QUIET_MS - 1));
    expect(region.textContent).toBe('');
    // The first of these 200 ms ends the quiet time and clears the region; the words follow 50 ms
    // later.
    act(() => vi.advanceTimersByTime(200));
    expect(region.textContent).toBe('1 route');
    expect(region.getAttribute('aria-live')).toBe('polite');
  });

  it('speaks the same words again by clearing the region first', () => {
    render(
      <LiveRegion>
        <Speaker />
      </LiveRegion>,
    );
    const region = screen.getByRole('status');
    act(() => {
      say('Updated');
      vi.advanceTimersByTime(ANNOUNCE_QUIET_MS + 100);
    });
    expect(region.textContent).toBe('Updated');
    act(() => {
      say('Updated');
      vi.advanceTimersByTime(ANNOUNCE_QUIET_MS);
    });
    // Exactly at the end of the quiet time the region is empty; the same words return 50 ms on.
    expect(region.textContent).toBe('');
    act(() => vi.advanceTimersByTime(100));
    expect(region.textContent).toBe('Updated');
  });
});
