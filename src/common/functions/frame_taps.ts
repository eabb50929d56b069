// Whether a framed page may have the app open an address now: only just after the passenger
// tapped (or pressed a key) in that frame, and once for each tap. The frame's own scripts can post
// whatever they like, so the app judges by what the browser tells it: the transient activation a
// tap in a frame gives its parent too, and the focus that moves into the frame with the tap.

/** How long a tap counts as one: the transient activation's lifespan in the browsers (5 s). */
export const TAP_LIFESPAN_MS = 5_000;

export interface FrameTaps {
  /** True once for a tap in the frame; every other ask until the next tap gives false. */
  take(): boolean;
  dispose(): void;
}

type ActivationNavigator = Navigator & { userActivation?: { isActive: boolean } };

export function watchFrameTaps(frame: () => HTMLIFrameElement | null, win: Window = window): FrameTaps {
  const now = () => win.performance.now();
  // When the frame last took focus from the app (a tap in it does that), and when the app itself
  // last had a tap or key: a tap on the app's own tab gives activation too, but not the frame's.
  let focusedAt = -Infinity;
  let ownInputAt = -Infinity;
  let openedAt = -Infinity;
  const onOwnInput = () => {
    ownInputAt = now();
  };
  const onBlur = () => {
    if (win.document.activeElement === frame()) focusedAt = now();
  };
  win.addEventListener('pointerdown', onOwnInput, true);
  win.addEventListener('keydown', onOwnInput, true);
  win.addEventListener('blur', onBlur);

  const activated = () => {
    const activation = (win.navigator as ActivationNavigator).userActivation;
    // Without the activation API (older WebKit), the tap that moved focus into the frame is all
    // there is to go by.
    return activation ? activation.isActive : now() - focusedAt < TAP_LIFESPAN_MS;
  };

  return {
    take() {
      const element = frame();
      if (!element || win.document.activeElement !== element) return false;
      if (ownInputAt >= focusedAt || !activated()) return false;
      // Within one activation's lifespan a second opening could ride on the same tap.
      const t = now();
      if (t - openedAt < TAP_LIFESPAN_MS) return false;
      openedAt = t;
      return true;
    },
    dispose() {
      win.removeEventListener('pointerdown', onOwnInput, true);
      win.removeEventListener('keydown', onOwnInput, true);
      win.removeEventListener('blur', onBlur);
    },
  };
}
