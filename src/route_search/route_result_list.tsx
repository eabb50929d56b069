// The routes that match the typed text. React draws the frame once; the entries are drawn by
// the row pool of `route_result_pool`, which the search tab hands each new list.
import {
  memo,
  useLayoutEffect,
  useMemo,
  useRef,
  type KeyboardEvent,
  type MouseEvent,
  type PointerEvent,
  type Ref,
  useImperativeHandle,
} from 'react';
import { argbToCss } from '../common/functions/colours';
import { useBuildContext, type BuildContext } from '../common/ui/build_context';
import {
  fetchOperator,
  fetchOperatorColour,
  operatorLabelTextIsBlack,
} from '../common/functions/operator_table';
import { fixedText } from '../l10n/messages';
import type { Route } from '../data/route';
import { AlwaysScrollBar, hideNativeScrollBar } from '../common/ui/always_scroll_bar';
import { ResultPool, type EntryTexts } from './route_result_pool';
import styles from './route_result_list.module.css';

const POOL_CLASSES = {
  item: styles.slot,
  entry: styles.entry,
  label: styles.label,
  number: styles.number,
  destination: styles.destination,
};

/** A row's height before the browser has measured one, in rem: one line of destination. */
const ESTIMATED_ROW_REM = 5.6;
const ESTIMATED_GAP_REM = 0.375;

export interface ResultListHandle {
  /** Draws these routes, in this order. */
  show(routes: readonly Route[]): void;
}

export interface RouteResultListProps {
  /** The whole index: rows are made as tall as its tallest entry. */
  allRoutes: readonly Route[];
  /** Where the list stood when it was last on screen. */
  savedOffset: number;
  /** False while a pushed screen hides the page: the browser then forgets the position. */
  visible: boolean;
  onScrolled(offset: number): void;
  onOpen(route: Route): void;
  /** A press on an entry, before it is known to be a tap. */
  onPress?(route: Route): void;
  /** That press became a scroll. */
  onPressCancel?(): void;
  handle: Ref<ResultListHandle>;
}

/** The texts of one entry in the active language; an operator's are worked out once. */
function describer(context: BuildContext): (route: Route) => EntryTexts {
  const prefix = fixedText(context, 'to');
  const operators = new Map<string, Pick<EntryTexts, 'label' | 'labelBackground' | 'labelColour'>>();
  return (route) => {
    let operator = operators.get(route.companyCode);
    if (!operator) {
      operator = {
        label: fetchOperator(route.companyCode, context),
        labelBackground: argbToCss(fetchOperatorColour(route.companyCode)),
        labelColour: operatorLabelTextIsBlack(route.companyCode) ? 'black' : 'white',
      };
      operators.set(route.companyCode, operator);
    }
    return {
      ...operator,
      number: route.serviceNo,
      destination: `${prefix}  ${route.webDestin}`,
    };
  };
}

/** The longest label, number and destination of the index: together, the tallest entry. */
function widestTexts(routes: readonly Route[], context: BuildContext) {
  let number = '';
  let destination = '';
  let label = '';
  const codes = new Set<string>();
  for (const route of routes) {
    if (route.serviceNo.length > number.length) number = route.serviceNo;
    if (route.webDestin.length > destination.length) destination = route.webDestin;
    codes.add(route.companyCode);
  }
  for (const code of codes) {
    const name = fetchOperator(code, context);
    if (name.length > label.length) label = name;
  }
  return { label, number, destination: `${fixedText(context, 'to')}  ${destination}` };
}

/** The root font size in pixels: what a rem is now. */
function remPixels(): number {
  const size = Number.parseFloat(getComputedStyle(document.documentElement).fontSize);
  return Number.isFinite(size) && size > 0 ? size : 16;
}

function borderBlockSize(entry: ResizeObserverEntry): number {
  return entry.borderBoxSize?.[0]?.blockSize ?? entry.target.getBoundingClientRect().height;
}

// Drawn by React when it comes on screen and when the index, the language or the screen changes.
export const RouteResultList = memo(function RouteResultList(props: RouteResultListProps) {
  const { allRoutes, savedOffset, visible, onScrolled, onOpen, onPress, onPressCancel, handle } = props;
  const context = useBuildContext();
  const scroller = useRef<HTMLDivElement>(null);
  const content = useRef<HTMLDivElement>(null);
  const probe = useRef<HTMLDivElement>(null);
  const probeEntry = useRef<HTMLDivElement>(null);
  const pool = useRef<ResultPool<Route>>(null);
  // An offset to go back to once the list has its height again.
  const restoreTo = useRef<number | undefined>(undefined);
  const latest = useRef({ onOpen, onPress, onPressCancel, onScrolled });
  useLayoutEffect(() => {
    latest.current = { onOpen, onPress, onPressCancel, onScrolled };
  });

  const describe = useMemo(() => describer(context), [context]);
  const widest = useMemo(() => widestTexts(allRoutes, context), [allRoutes, context]);
  const screenHeight = context.screen.height;

  // The pool lives as long as the list; its sizes come from the browser's reports below.
  useLayoutEffect(() => {
    const rem = remPixels();
    const list = content.current!;
    pool.current = new ResultPool<Route>(
      list,
      POOL_CLASSES,
      describe,
      ESTIMATED_GAP_REM * rem,
      ESTIMATED_ROW_REM * rem,
      screenHeight,
    );
    return () => {
      pool.current = null;
      list.replaceChildren();
    };
    // Made once; the texts and sizes are handed over as they change.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  useLayoutEffect(() => pool.current?.redescribe(describe), [describe]);

  useImperativeHandle(
    handle,
    () => ({
      show(routes) {
        pool.current?.show(routes);
        if (restoreTo.current !== undefined && scroller.current) {
          scroller.current.scrollTop = restoreTo.current;
          pool.current?.scrolledTo(restoreTo.current);
          restoreTo.current = undefined;
        }
      },
    }),
    [],
  );

  // The browser reports the sizes after a layout, so no key ever waits for a measurement: the
  // probe (an entry of the widest texts) gives the rows their height, the scroller how many show.
  useLayoutEffect(() => {
    if (typeof ResizeObserver === 'undefined') return;
    const sizes = { row: 0, entry: 0 };
    const observer = new ResizeObserver((entries) => {
      for (const entry of entries) {
        if (entry.target === scroller.current) pool.current?.setViewport(entry.contentRect.height);
        else if (entry.target === probe.current) sizes.row = borderBlockSize(entry);
        else sizes.entry = borderBlockSize(entry);
      }
      // Nothing to measure while the page lies hidden under a pushed screen.
      if (sizes.row > 0 && sizes.entry > 0) pool.current?.resize(sizes.row, sizes.row - sizes.entry);
    });
    for (const element of [scroller.current, probe.current, probeEntry.current]) {
      if (element) observer.observe(element);
    }
    return () => observer.disconnect();
  }, []);

  // A list that comes on screen goes back to where it was left, once it has its height.
  useLayoutEffect(() => {
    if (!visible || savedOffset === 0) return;
    restoreTo.current = savedOffset;
    const element = scroller.current;
    if (element && pool.current && pool.current.totalHeight() > 0 && content.current?.childElementCount) {
      element.scrollTop = savedOffset;
      pool.current.scrolledTo(savedOffset);
      restoreTo.current = undefined;
    }
    // Only when the list comes on screen: while shown it keeps its own position.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [visible]);

  const open = (target: EventTarget) => {
    const route = target instanceof Element ? pool.current?.routeOf(target) : undefined;
    if (route) latest.current.onOpen(route);
  };
  const onClick = (event: MouseEvent) => open(event.target);
  const onPointerDown = (event: PointerEvent) => {
    const route = event.target instanceof Element ? pool.current?.routeOf(event.target) : undefined;
    if (route) latest.current.onPress?.(route);
  };
  const onKeyDown = (event: KeyboardEvent) => {
    if ((event.key === 'Enter' || event.key === ' ') && event.target instanceof Element) {
      if (event.target.getAttribute('role') !== 'button') return;
      event.preventDefault();
      open(event.target);
    }
  };

  return (
    <div className={styles.frame}>
      <div
        ref={probe}
        className={`${styles.slot} ${styles.probe}`}
        aria-hidden="true"
        style={{ ['--label-min' as string]: `${context.screen.width / 5}px` }}
      >
        <div ref={probeEntry} className={styles.entry}>
          <div className={styles.label}>{widest.label}</div>
          <div className={styles.number}>{widest.number}</div>
          <div className={styles.destination}>{widest.destination}</div>
        </div>
      </div>
      <div
        ref={scroller}
        className={`${styles.list} ${hideNativeScrollBar}`}
        onScroll={(e) => {
          pool.current?.scrolledTo(e.currentTarget.scrollTop);
          latest.current.onScrolled(e.currentTarget.scrollTop);
          // A list that moved under the finger was scrolled, not tapped.
          latest.current.onPressCancel?.();
        }}
      >
        {/* Its rows belong to the pool: React gives it no children. */}
        <div
          ref={content}
          className={styles.content}
          role="list"
          style={{ ['--label-min' as string]: `${context.screen.width / 5}px` }}
          onClick={onClick}
          onPointerDown={onPointerDown}
          onPointerCancel={() => latest.current.onPressCancel?.()}
          onKeyDown={onKeyDown}
        />
      </div>
      <AlwaysScrollBar scroller={scroller} />
    </div>
  );
});
