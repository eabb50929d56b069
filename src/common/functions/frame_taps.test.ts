import { describe, expect, it } from 'vitest';
import { TAP_LIFESPAN_MS, watchFrameTaps } from './frame_taps';

/** A window whose clock, focus and activation the test sets. */
function fakeWindow(activationApi = true) {
  const frame = {} as HTMLIFrameElement;
  const other = {} as Element;
  const events = new EventTarget();
  const state = { time: 1_000, activatedAt: -Infinity, focused: other as Element };
  const win = Object.assign(events, {
    performance: { now: () => state.time },
    document: {
      get activeElement() {
        return state.focused;
      },
    },
    navigator: activationApi
      ? {
          userActivation: {
            get isActive() {
              return state.time - state.activatedAt < TAP_LIFESPAN_MS;
            },
          },
        }
      : {},
  }) as unknown as Window;
  const taps = watchFrameTaps(() => frame, win);
  return {
    taps,
    state,
    /** A tap in the frame: focus moves into it (the app's window loses it) and activation follows. */
    tapFrame() {
      state.time += 100;
      state.activatedAt = state.time;
      if (state.focused !== frame) {
        state.focused = frame;
        events.dispatchEvent(new Event('blur'));
      }
    },
    /** A tap on the app's own page, outside the frame. */
    tapApp(keepsFocus = false) {
      state.time += 100;
      state.activatedAt = state.time;
      events.dispatchEvent(new Event('pointerdown'));
      if (!keepsFocus) state.focused = other;
    },
    wait(ms: number) {
      state.time += ms;
    },
  };
}

describe('watchFrameTaps', () => {
  it.each([
    // What a page posts at load, while the tap on the app's tab that showed it is still active.
    ['nothing at all was tapped', [], false],
    ['only the app was tapped', ['app'], false],
    ['the frame was tapped', ['frame'], true],
    ['the app, then the frame', ['app', 'frame'], true],
    ['the frame, then the app', ['frame', 'app'], false],
    // A control of the app that keeps focus where it was: the activation is still the app's.
    ['the frame, then an app control that keeps focus', ['frame', 'appKeepsFocus'], false],
  ] as const)('when %s', (_why, steps, allowed) => {
    const w = fakeWindow();
    for (const step of steps) {
      if (step === 'frame') w.tapFrame();
      else w.tapApp(step === 'appKeepsFocus');
    }
    expect(w.taps.take()).toBe(allowed);
  });

  it('gives one opening for one tap, and another for a later tap', () => {
    const w = fakeWindow();
    w.tapFrame();
    expect(w.taps.take()).toBe(true);
    expect(w.taps.take()).toBe(false);
    w.wait(TAP_LIFESPAN_MS - 1);
    expect(w.taps.take()).toBe(false);
    w.wait(1);
    // The tap's activation has run out: nothing rides on it any more.
    expect(w.taps.take()).toBe(false);
    w.tapFrame();
    expect(w.taps.take()).toBe(true);
  });

  it('refuses once the tap’s activation has run out', () => {
    const w = fakeWindow();
    w.tapFrame();
    w.wait(TAP_LIFESPAN_MS);
    expect(w.taps.take()).toBe(false);
  });

  it('without the activation API, goes by the tap that moved focus into the frame', () => {
    const w = fakeWindow(false);
    expect(w.taps.take()).toBe(false);
    w.tapFrame();
    expect(w.taps.take()).toBe(true);
    expect(w.taps.take()).toBe(false);
    w.tapApp();
    w.wait(TAP_LIFESPAN_MS);
    w.tapFrame();
    expect(w.taps.take()).toBe(true);
  });

  it('hears nothing once disposed', () => {
    const w = fakeWindow();
    w.taps.dispose();
    w.tapFrame();
    expect(w.taps.take()).toBe(false);
  });
});
