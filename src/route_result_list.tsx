// The routes that match the typed text. Only the entries on screen are drawn: the whole index
// can hold thousands of routes and the list is redrawn after every key.
import { memo, useCallback, useEffect, useLayoutEffect, useRef, useState, type KeyboardEvent } from 'react';
import {
  elementScroll,
  measureElement,
  observeElementRect,
  useVirtualizer,
  type Rect,
  type VirtualItem,
  type Virtualizer,
} from '@tanstack/react-virtual';
import { afterNextPaint } from './common/after_paint';
import { BasicFunction } from './common/basic_function';
import { useBuildContext, type BuildContext } from './common/build_context';
import type { Route } from './data/route';
import { AlwaysScrollBar, hideNativeScrollBar } from './common/always_scroll_bar';
import styles from './route_result_list.module.css';

/** A typical entry at the normal text scale: operator label and route number, one line of destination. */
const ESTIMATED_ENTRY_HEIGHT = 80;
const ENTRY_GAP = 6;
// Every drawn entry is laid out again after each key, so few are drawn beyond the edges.
const OVERSCAN = 2;

export interface RouteResultListProps {
  routes: readonly Route[];
  /** Where the list stood when it was last on screen. */
  savedOffset: number;
  /** False while a pushed screen hides the page: the browser then forgets the position. */
  visible: boolean;
  /** Entry sizes measured when the list was last on screen, so the offset lands on the same entries. */
  savedMeasurements?: VirtualItem[];
  onLeave(measurements: VirtualItem[]): void;
  onScrolled(offset: number): void;
  onOpen(route: Route): void;
}

// Redrawn only when its props change: the search tab hands it stable callbacks.
export const RouteResultList = memo(function RouteResultList(props: RouteResultListProps) {
  const { routes, savedOffset, visible, savedMeasurements, onLeave, onScrolled, onOpen } = props;
  const context = useBuildContext();
  const scroller = useRef<HTMLDivElement>(null);
  // A new scroller stands at the top; kept up to date by its scroll events.
  const atTop = useRef(true);
  const screenHeight = context.screen.height;
  // The virtualizer reads the scroller's sizes and position as soon as it gets it, which would lay
  // out a new screen ahead of its first frame; it gets it once that frame is drawn, when the
  // layout is current and reading costs nothing. Until then it draws from the estimates.
  const [attached, setAttached] = useState(false);
  useEffect(() => afterNextPaint(() => setAttached(true)), []);

  // Declared before the virtualizer, so that on mount it starts from the restored offset.
  useLayoutEffect(() => {
    // A list that comes on screen stands at the top already; setting 0 would only force a layout.
    if (visible && scroller.current && savedOffset !== 0) scroller.current.scrollTop = savedOffset;
    // Only when the list comes on screen: while shown it keeps its own position.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [visible]);

  const virtualizer = useVirtualizer({
    count: routes.length,
    getScrollElement: () => (attached ? scroller.current : null),
    estimateSize: () => ESTIMATED_ENTRY_HEIGHT,
    gap: ENTRY_GAP,
    paddingStart: ENTRY_GAP,
    paddingEnd: ENTRY_GAP,
    overscan: OVERSCAN,
    initialOffset: savedOffset,
    initialMeasurementsCache: savedMeasurements?.length === routes.length ? savedMeasurements : undefined,
    // Sizes are read only when the browser reports them after a layout: reading them while a new
    // screen is being put together would lay it out once more ahead of its frame. Until the first
    // report the list counts on a screenful.
    initialRect: { width: context.screen.width, height: screenHeight },
    // Asked to stand where it stands already (a new list at the top), it does not scroll: that
    // too would lay out the screen ahead of its frame.
    scrollToFn: (offset, options, instance) => {
      if (offset === 0 && atTop.current) return;
      elementScroll(offset, options, instance);
    },
    observeElementRect: (instance: Virtualizer<HTMLDivElement, Element>, cb: (rect: Rect) => void) => {
      // While the page lies hidden under a pushed screen the list has no height; draw a screenful
      // rather than nothing, and keep the sizes measured on screen.
      const report = (rect: Rect) => cb(rect.height > 0 ? rect : { width: rect.width, height: screenHeight });
      if (typeof ResizeObserver === 'undefined') return observeElementRect(instance, report);
      const element = instance.scrollElement;
      if (!element) return;
      const observer = new ResizeObserver(() =>
        report({ width: element.clientWidth, height: element.clientHeight }),
      );
      observer.observe(element);
      return () => observer.disconnect();
    },
    measureElement: (element, entry, instance) => {
      const known = () =>
        instance.itemSizeCache.get(instance.indexFromElement(element)) ?? ESTIMATED_ENTRY_HEIGHT;
      // Called for a new entry before its layout: its size follows in the observer's report.
      if (entry === undefined && typeof ResizeObserver !== 'undefined') return known();
      const size = measureElement(element, entry, instance);
      return size > 0 ? size : known();
    },
  });

  useEffect(
    () => () => onLeave(virtualizer.measurementsCache),
    // Only when the list goes away.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [],
  );

  // One callback for the life of the list, so that entries whose route stays are not redrawn.
  const latestOnOpen = useRef(onOpen);
  useLayoutEffect(() => {
    latestOnOpen.current = onOpen;
  });
  const open = useCallback((route: Route) => latestOnOpen.current(route), []);

  const items = virtualizer.getVirtualItems();
  // The drawn entries follow each other in flow below the room of those above them, so a new
  // list shows its entries in place at once, whatever their height, before they are measured.
  const above = items.length > 0 ? items[0].start : 0;
  return (
    <div className={styles.frame}>
      <div
        ref={scroller}
        className={`${styles.list} ${hideNativeScrollBar}`}
        onScroll={(e) => {
          atTop.current = e.currentTarget.scrollTop === 0;
          onScrolled(e.currentTarget.scrollTop);
        }}
      >
        <div
          className={styles.content}
          role="list"
          style={{ height: virtualizer.getTotalSize(), paddingTop: above, gap: ENTRY_GAP }}
        >
          {items.map((item) => (
            <div
              key={item.key}
              ref={virtualizer.measureElement}
              data-index={item.index}
              role="listitem"
              aria-setsize={routes.length}
              aria-posinset={item.index + 1}
              className={styles.slot}
            >
              <RouteEntry context={context} route={routes[item.index]} onOpen={open} />
            </div>
          ))}
        </div>
      </div>
      <AlwaysScrollBar scroller={scroller} />
    </div>
  );
});

interface RouteEntryProps {
  context: BuildContext;
  route: Route;
  onOpen(route: Route): void;
}

// Redrawn only when its route changes: typing often leaves the first entries as they were.
const RouteEntry = memo(function RouteEntry({ context, route, onOpen }: RouteEntryProps) {
  const onKeyDown = (event: KeyboardEvent) => {
    if (event.key === 'Enter' || event.key === ' ') {
      event.preventDefault();
      onOpen(route);
    }
  };
  return (
    <div
      role="button"
      tabIndex={0}
      className={styles.entry}
      onClick={() => onOpen(route)}
      onKeyDown={onKeyDown}
    >
      {BasicFunction.buildHomePageDataItem(context, route.companyCode, route.serviceNo, route.webDestin, '')}
    </div>
  );
});
