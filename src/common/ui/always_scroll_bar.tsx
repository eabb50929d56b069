// A scroll bar that stays on screen: phone browsers draw theirs only while the finger moves.
// It only shows where the scroller stands; the scroller itself still takes the gestures.
import { memo, useLayoutEffect, useRef, type RefObject } from 'react';
import styles from './always_scroll_bar.module.css';

const MIN_THUMB = 24;

/** For the scroller: the drawn bar stands in for the browser's own. */
export const hideNativeScrollBar = styles.hideNative;

// Its scroller never changes, so the owner's redraws pass it by.
export const AlwaysScrollBar = memo(function AlwaysScrollBar({
  scroller,
}: {
  scroller: RefObject<HTMLElement | null>;
}) {
  const track = useRef<HTMLDivElement>(null);
  const thumb = useRef<HTMLDivElement>(null);

  useLayoutEffect(() => {
    const element = scroller.current;
    if (!element) return;
    // Written straight to the thumb's style: a scroll must not redraw the list around it.
    const update = () => {
      if (!thumb.current || !track.current) return;
      const { scrollTop, scrollHeight, clientHeight } = element;
      const scrollable = scrollHeight - clientHeight;
      track.current.hidden = scrollable <= 0;
      if (scrollable <= 0) return;
      const height = Math.max(MIN_THUMB, (clientHeight * clientHeight) / scrollHeight);
      const top = (Math.min(scrollTop, scrollable) / scrollable) * (clientHeight - height);
      thumb.current.style.height = `${height}px`;
      thumb.current.style.transform = `translateY(${top}px)`;
    };
    element.addEventListener('scroll', update, { passive: true });
    // The content grows and shrinks as the passenger types. Read in the next frame: a resize is
    // reported while others may still be changing the page, and reading then would lay it out twice.
    let frame = 0;
    const updateLater = () => {
      cancelAnimationFrame(frame);
      frame = requestAnimationFrame(update);
    };
    // The first report comes with the first layout, before that frame is painted: reading then
    // costs nothing, where reading now would lay out the whole new screen ahead of its frame.
    let first = true;
    const onResize = () => {
      if (!first) return updateLater();
      first = false;
      update();
    };
    const resizes = typeof ResizeObserver === 'undefined' ? undefined : new ResizeObserver(onResize);
    if (!resizes) update();
    resizes?.observe(element);
    for (const child of element.children) resizes?.observe(child);
    return () => {
      element.removeEventListener('scroll', update);
      resizes?.disconnect();
      cancelAnimationFrame(frame);
    };
  }, [scroller]);

  return (
    <div ref={track} className={styles.track} aria-hidden="true">
      <div ref={thumb} className={styles.thumb} />
    </div>
  );
});
