// The stop list of one route: its variants, the stops of the chosen one with their names, and the
// stop nearest to the passenger opened with its arrival panel and buttons.
import {
  startTransition,
  useCallback,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type RefObject,
} from 'react';
import { ArrowLeft, ArrowRight } from 'lucide-react';
import { useAppContext } from '../common/ui/app_context';
import { BasicFunction } from '../common/basic_function';
import { fixedText } from '../l10n/messages';
import { useBuildContext, useLatest, useMounted } from '../common/ui/build_context';
import { WhenShown } from '../common/ui/navigator';
import { argbToCss, SIGNAL_YELLOW } from '../common/functions/colours';
import { scrollBehaviour } from '../common/ui/motion';
import { Route } from '../data/route';
import { RouteStop } from '../data/route_stop';
import { platform } from '../platform/current';
import { ETADisplayWidget } from './eta_display_widget';
import { RouteStopButtonWidget } from './route_stop_button_widget';
import { afterFirstFrame } from './after_first_frame';
import { firstFrameRows } from './first_frame_rows';
import {
  getData,
  NOTHING_LOADED,
  requestKeyOf,
  takeAhead,
  type Loaded,
  type RouteStopWidgetProps,
} from './route_stop_loading';
import styles from './route_stop_widget.module.css';

export type { RouteStopWidgetProps } from './route_stop_loading';

/** Pause before an opened stop is scrolled to the top, so that its panel has unfolded. */
const OPENED_SCROLL_DELAY_MS = 500;

export function RouteStopWidget(props: RouteStopWidgetProps) {
  const { companyCode, serviceNo, bound, routeIndex, webOrigin, webDestin } = props;
  const app = useAppContext();
  const context = useBuildContext();
  const mounted = useMounted();
  // A load started ahead and already done is shown at once, without a loading frame; one still
  // on its way is waited for instead of being run again.
  const [first] = useState(() => takeAhead(requestKeyOf(props, 0), app.database));
  const [loaded, setLoaded] = useState<Loaded>(() =>
    first?.result ? { ...first.result, key: requestKeyOf(props, 0), generation: 1 } : NOTHING_LOADED,
  );
  const pendingAhead = useRef(first?.result ? undefined : first?.promise);
  const [useLivePosition, setUseLivePosition] = useState(false);
  const [reloads, setReloads] = useState(0);
  const ownApplicationID = useRef('');
  const loadSeq = useRef(0);
  const scrollPending = useRef(true);
  const listRef = useRef<HTMLDivElement>(null);
  // The load whose rows are all drawn; until then, only the first screen's are.
  const [drawnAll, setDrawnAll] = useState(0);
  // Where the jump to the nearest stop left the list, while the passenger has not scrolled it.
  const jumpedTo = useRef<number | null>(null);

  const requestKey = requestKeyOf(
    { companyCode, serviceNo, bound, routeIndex, webOrigin, webDestin },
    reloads,
  );
  const chosen: Route | undefined = loaded.variants[loaded.selectedVariant];
  const reusable =
    !useLivePosition &&
    loaded.routeStops.length > 0 &&
    chosen !== undefined &&
    chosen.bound === bound &&
    chosen.routeIndex === routeIndex;
  const showContent = loaded.key === requestKey || reusable;
  // A stop the page was opened on, while its variant is the one shown; else the nearest one.
  const named =
    props.initialStopSeq === undefined || chosen?.bound !== bound || chosen.routeIndex !== routeIndex
      ? -1
      : loaded.routeStops.findIndex((stop) => stop.bsaSeq === props.initialStopSeq);
  const openedIndex = named >= 0 ? named : loaded.nearestStopIndex;
  const latest = useLatest({ props, app, context, useLivePosition, loaded, mounted, openedIndex });
  // The stop the page knows as open (the one it was opened on, then the last one told), so that
  // closing another one does not take it away.
  const toldSeq = useRef(props.initialStopSeq);
  // One function for the life of the list, so that its rows are not drawn again for a new one.
  const [onOpened] = useState(() => (stop: RouteStop, open: boolean) => {
    if (!open && toldSeq.current !== stop.bsaSeq) return;
    toldSeq.current = open ? stop.bsaSeq : undefined;
    latest.current.props.onStopOpened?.(open ? stop : undefined);
  });

  useEffect(() => {
    if (showContent) return;
    const seq = ++loadSeq.current;
    scrollPending.current = true;
    const now = latest.current;
    const started = pendingAhead.current;
    pendingAhead.current = undefined;
    const load = started
      ? started.then((result) => {
          const chosen = result.variants[result.selectedVariant];
          if (chosen) now.props.onRouteChanged(chosen);
          return result;
        })
      : getData(now.loaded, { ...now, ownApplicationID });
    void load.then((result) => {
      if (!now.mounted() || seq !== loadSeq.current) return;
      setLoaded({ ...result, key: requestKey, generation: result.generation + 1 });
    });
  }, [showContent, requestKey, latest]);

  const stopCount = loaded.routeStops.length;
  const shown =
    showContent && loaded.generation !== drawnAll
      ? firstFrameRows(stopCount, openedIndex, context.screen.height)
      : { from: 0, to: stopCount };
  const windowed = shown.from > 0 || shown.to < stopCount;

  /** Puts the nearest stop's row (the last one past the end) at the top of the list. */
  const jumpToNearest = () => {
    const list = listRef.current;
    const index = Math.min(latest.current.openedIndex, stopCount - 1);
    const row = list?.querySelector<HTMLElement>(`[data-stop-row="${index}"]`);
    if (!list || !row) return;
    list.scrollTop = row.offsetTop;
    jumpedTo.current = list.scrollTop;
  };

  // After the list of a load is drawn: its nearest stop at the top, without animation.
  useLayoutEffect(() => {
    if (!showContent || !scrollPending.current) return;
    const frame = requestAnimationFrame(jumpToNearest);
    scrollPending.current = false;
    return () => cancelAnimationFrame(frame);
    // Once per load drawn.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [showContent, loaded.generation, openedIndex]);

  // The other rows once the first frame is on screen, in slices that leave the page free to answer.
  const generation = loaded.generation;
  const drawTheRest = useCallback(() => {
    if (!windowed) return;
    return afterFirstFrame(() => startTransition(() => setDrawnAll(generation)));
  }, [windowed, generation]);

  // The rows drawn above the nearest stop moved it: back to the top, unless the passenger scrolled.
  useLayoutEffect(() => {
    const list = listRef.current;
    if (drawnAll === 0 || !list || jumpedTo.current === null) return;
    if (Math.abs(list.scrollTop - jumpedTo.current) <= 1) jumpToNearest();
    jumpedTo.current = null;
    // Only when the rest of a load's rows have come.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [drawnAll]);

  // A list drawn from a load done ahead tells its page the variant it shows, as a load does.
  useEffect(() => {
    const chosen = first?.result?.variants[first.result.selectedVariant];
    if (chosen) latest.current.props.onRouteChanged(chosen);
  }, [first, latest]);

  useEffect(
    () =>
      platform().lifecycle.subscribe((state) => {
        if (state !== 'resumed' || platform().os !== 'ios') return;
        setUseLivePosition(true);
        setReloads((n) => n + 1);
      }),
    [],
  );

  if (!showContent) {
    return (
      <div className={styles.loading} style={{ background: argbToCss(SIGNAL_YELLOW) }}>
        {BasicFunction.buildLoading(context)}
      </div>
    );
  }

  const atFirst = loaded.selectedVariant === 0;
  const atLast = loaded.selectedVariant + 1 === loaded.variants.length;
  // The arrows stay focusable at either end (aria-disabled), so focus never falls to the page.
  const stepVariant = (step: number) => {
    if (step < 0 ? atFirst : atLast) return;
    setLoaded((l) => ({ ...l, selectedVariant: l.selectedVariant + step, routeStops: [], key: null }));
  };
  const noStops = !chosen || stopCount === 0;
  const showCountDown = BasicFunction.showCountDownETA(app.preferences);
  const variantTip = fixedText(context, 'changeVariant');
  // Both show the same tip; each is named by the way it goes.
  const previousVariant = fixedText(context, 'previousVariant');
  const nextVariant = fixedText(context, 'nextVariant');

  return (
    <div className={styles.content}>
      <WhenShown effect={drawTheRest} />
      {loaded.variants.length >= 2 && chosen && (
        <div className={styles.variantRow}>
          <button
            type="button"
            className={styles.arrow}
            title={variantTip}
            aria-label={previousVariant}
            aria-disabled={atFirst}
            onClick={() => stepVariant(-1)}
          >
            <ArrowLeft size={24} aria-hidden="true" />
          </button>
          <div className={styles.variantText}>
            {`${fixedText(context, 'variant')} ${chosen.rank}\n${chosen.vardesc}`}
          </div>
          <button
            type="button"
            className={styles.arrow}
            title={variantTip}
            aria-label={nextVariant}
            aria-disabled={atLast}
            onClick={() => stepVariant(1)}
          >
            <ArrowRight size={24} aria-hidden="true" />
          </button>
        </div>
      )}
      {/* Rows that could not be read leave no stops: said so rather than a blank list. */}
      {noStops && <div className={styles.loading}>{BasicFunction.buildNoData(context)}</div>}
      <div className={styles.panel} ref={listRef} role="list" hidden={noStops}>
        {chosen && shown.from > 0 && <RowRoom rows={shown.from} />}
        {chosen &&
          loaded.routeStops
            .slice(shown.from, shown.to)
            .map((stop, at) => (
              <RouteStopRow
                key={`${loaded.generation}-${shown.from + at}`}
                index={shown.from + at}
                listRef={listRef}
                routeStop={stop}
                initiallyOpen={shown.from + at === openedIndex}
                onOpened={onOpened}
                variant={chosen}
                routeStops={loaded.routeStops}
                showCountDown={showCountDown}
              />
            ))}
        {chosen && shown.to < stopCount && <RowRoom rows={stopCount - shown.to} />}
      </div>
    </div>
  );
}

/** The room of rows not drawn yet, so that the list scrolls as it will once they are. */
function RowRoom({ rows }: { rows: number }) {
  return <div aria-hidden="true" style={{ height: `calc(${rows} * (3.5rem + 1px))` }} />;
}

interface RouteStopRowProps {
  index: number;
  listRef: RefObject<HTMLDivElement | null>;
  routeStop: RouteStop;
  initiallyOpen: boolean;
  /** The passenger opened or closed the row. */
  onOpened(stop: RouteStop, open: boolean): void;
  variant: Route;
  /** Every stop of the variant, for the map. */
  routeStops: readonly RouteStop[];
  showCountDown: boolean;
}

function RouteStopRow(props: RouteStopRowProps) {
  const { routeStop, variant, listRef } = props;
  const [open, setOpen] = useState(props.initiallyOpen);
  const [openings, setOpenings] = useState(0);
  const rowRef = useRef<HTMLDivElement>(null);

  // A stop opened by a tap is brought to the top once its panel has unfolded.
  useEffect(() => {
    const row = rowRef.current;
    const list = listRef.current;
    if (openings === 0 || !row || !list) return;
    const rowBox = row.getBoundingClientRect();
    const listBox = list.getBoundingClientRect();
    if (rowBox.bottom < listBox.top || rowBox.top > listBox.bottom) return;
    const timer = setTimeout(
      () => list.scrollTo?.({ top: row.offsetTop, behavior: scrollBehaviour() }),
      OPENED_SCROLL_DELAY_MS,
    );
    return () => clearTimeout(timer);
  }, [openings, listRef]);

  // The role already says "button": the name is the stop alone, so nothing is read twice.
  const name = `${routeStop.bsaSeq}: ${routeStop.stopName}`;
  return (
    <div
      className={`${styles.row} ${open ? styles.open : ''}`}
      ref={rowRef}
      data-stop-row={props.index}
      role="listitem"
    >
      <button
        type="button"
        className={styles.title}
        aria-label={name}
        aria-expanded={open}
        onClick={() => {
          if (!open) setOpenings((n) => n + 1);
          setOpen(!open);
          props.onOpened(routeStop, !open);
        }}
      >
        {/* The space is not drawn between the two, but keeps the words of the name apart. */}
        <span className={styles.seq}>{routeStop.bsaSeq}</span>{' '}
        <span className={styles.name}>{routeStop.stopName}</span>
        {/* Drawn by CSS: one element per row instead of an SVG's. */}
        <span className={styles.icon} aria-hidden="true" />
      </button>
      {open && (
        <div className={styles.body}>
          <ETADisplayWidget
            routeStop={routeStop}
            bound={variant.bound}
            rdv={variant.rdv}
            showCountDown={props.showCountDown}
          />
          <RouteStopButtonWidget
            routeStop={routeStop}
            rdv={variant.rdv}
            bound={variant.bound}
            routeStops={props.routeStops}
            variant={variant}
          />
        </div>
      )}
    </div>
  );
}
