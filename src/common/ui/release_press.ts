// A touch or pointer acts on its release over the control it went down on: on a phone the click
// comes a while after the finger lifts, and a control acting on it would miss a frame. The click a
// release brings does nothing; a click with no pointer before it (Enter, Space, a screen reader's
// activation) acts.

/** How long after a pointer's release its click may still come (a tap's click comes later than a mouse's). */
const POINTER_CLICK_MS = 1000;

export class ReleasePress {
  private down: number | undefined;
  private clickUntil = -Infinity;
  private stopWatching: (() => void) | undefined;

  /**
   * A primary pointer's press on `control`: `act` runs if it is released over it. A release whose
   * click never comes (the control taken out of the page) claims none after POINTER_CLICK_MS.
   */
  pointerDown(control: HTMLElement, event: Pick<PointerEvent, 'pointerId'>, act: () => void): void {
    this.stopWatching?.();
    const { pointerId } = event;
    this.down = pointerId;
    this.clickUntil = Infinity;
    // A touch is held by the control it went down on; let go, so that the release names what is
    // under the finger, and a finger lifted off the control is seen as such.
    if (control.hasPointerCapture?.(pointerId)) control.releasePointerCapture(pointerId);
    const doc = control.ownerDocument;
    // Watched on the whole page: the pointer may be lifted, or cancelled by a scroll, anywhere.
    const stop = () => {
      doc.removeEventListener('pointerup', end, true);
      doc.removeEventListener('pointercancel', end, true);
      if (this.stopWatching === stop) this.stopWatching = undefined;
    };
    const end = (ended: PointerEvent) => {
      if (ended.pointerId !== pointerId) return;
      stop();
      if (this.down !== pointerId) return;
      this.down = undefined;
      this.clickUntil = ended.timeStamp + POINTER_CLICK_MS;
      const over = ended.target instanceof Node && control.contains(ended.target);
      if (ended.type === 'pointerup' && over && control.isConnected) act();
    };
    doc.addEventListener('pointerup', end, true);
    doc.addEventListener('pointercancel', end, true);
    this.stopWatching = stop;
  }

  /** Whether a click should act: not the one a pointer's release brought. */
  click(timeStamp: number): boolean {
    const fromPointer = timeStamp <= this.clickUntil;
    this.clickUntil = -Infinity;
    return !fromPointer;
  }

  /** A key brings its own click. */
  keyDown(): void {
    if (this.down === undefined) this.clickUntil = -Infinity;
  }

  /** Lets go of the release watch, when the controls go. */
  dispose(): void {
    this.stopWatching?.();
  }
}
