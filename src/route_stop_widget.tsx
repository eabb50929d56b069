// The stop list of one route: its variants, the stops of the chosen one with their names, and the
// stop nearest to the passenger opened with its arrival panel and buttons.
import { useEffect, useLayoutEffect, useRef, useState, type RefObject } from 'react';
import { ArrowLeft, ArrowRight, ChevronDown } from 'lucide-react';
import { useAppContext } from './common/app_context';
import { BasicFunction } from './common/basic_function';
import { useBuildContext, useLatest, useMounted } from './common/build_context';
import { argbToCss, SIGNAL_YELLOW } from './common/colours';
import { Bookmark } from './data/bookmark';
import { Route } from './data/route';
import { RouteStop } from './data/route_stop';
import { platform } from './platform/current';
import { ETADisplayWidget } from './eta_display_widget';
import { RouteStopButtonWidget } from './route_stop_button_widget';
import {
  getData,
  NOTHING_LOADED,
  requestKeyOf,
  takeAhead,
  type Loaded,
  type RouteStopWidgetProps,
} from './route_stop/route_stop_loading';
import styles from './route_stop_widget.module.css';

export type { RouteStopWidgetProps } from './route_stop/route_stop_loading';

/** Pause before an opened stop is scrolled to the top, so that its panel has unfolded. */
const OPENED_SCROLL_DELAY_MS = 500;

/**
 * Copies the list, so that later additions leave the caller's array alone. The next number is one
 * above the highest in use, not the count: numbers 0 and 3 give 4, and the gap at 1 and 2 stays.
 * The -1 covers an empty list, where the result is 0.
 */
function firstKnownBookmarks(bookmarks: Bookmark[]) {
  const next = Math.max(-1, ...bookmarks.map((b) => b.bookmarkNumber)) + 1;
  return { list: [...bookmarks], next };
}

/**
 * Five fields together make a stop the same as a bookmarked one. A stop that a route serves twice
 * under different sequence numbers therefore counts as two, and bookmarking one leaves the other's
 * button on offer.
 */
function isBookmarked(known: Bookmark[], stop: RouteStop): boolean {
  return known.some(
    (b) =>
      b.bsaSeq === stop.bsaSeq &&
      b.stopId === stop.stopId &&
      b.companyCode === stop.companyCode &&
      b.serviceNo === stop.serviceNo &&
      b.routeIndex === stop.routeIndex,
  );
}

/**
 * What is drawn depends on whether the loaded data still fits the request made by the props. If it
 * does not, the loading frame shows and an effect fetches the data; storing the result under the
 * request's key then brings the list back.
 */
export function RouteStopWidget(props: RouteStopWidgetProps) {
  const { companyCode, serviceNo, bound, routeIndex, webOrigin, webDestin } = props;
  const app = useAppContext();
  const context = useBuildContext();
  const mounted = useMounted();
  const pick = (traditional: string, simplified: string, english: string) =>
    BasicFunction.pickText(context, traditional, simplified, english);
  // A load started ahead and already done is shown at once, without a loading frame; one still
  // on its way is waited for instead of being run again.
  const [first] = useState(() => takeAhead(requestKeyOf(props, 0), app.database));
  // A finished load is stored under the key that the first render computes, with zero reloads, so
  // the loading effect finds content on show and starts nothing.
  const [loaded, setLoaded] = useState<Loaded>(() =>
    first?.result ? { ...first.result, key: requestKeyOf(props, 0), generation: 1 } : NOTHING_LOADED,
  );
  // Holds the unfinished early load for the first run of the loading effect, which clears it.
  // Loads after that go through getData.
  const pendingAhead = useRef(first?.result ? undefined : first?.promise);
  const [useLivePosition, setUseLivePosition] = useState(false);
  const [reloads, setReloads] = useState(0);
  // Seeded from the props at mount; from then on addBookmark keeps it, so a new bookmark shows
  // without the props changing.
  const [known, setKnown] = useState(() => firstKnownBookmarks(props.bookmarks));
  const ownApplicationID = useRef('');
  // Number of the newest load. A load that finishes under an older number has been overtaken and
  // its result is dropped.
  const loadSeq = useRef(0);
  // True from the start, so that a list taken from an early load is positioned too. Each new load
  // sets it again, and positioning the list clears it.
  const scrollPending = useRef(true);
  const listRef = useRef<HTMLDivElement>(null);

  // The reload count is part of the key, so raising it makes the data on screen stale even though
  // the route is the same.
  const requestKey = requestKeyOf(
    { companyCode, serviceNo, bound, routeIndex, webOrigin, webDestin },
    reloads,
  );
  // Undefined when there are no variants; then neither the variant row nor any stop is drawn.
  const chosen: Route | undefined = loaded.variants[loaded.selectedVariant];
  // Data loaded under another key is kept when its chosen variant is the one the props now ask
  // for, as when the page passes back the variant it was told of. Without this, that change of
  // props would load the same stops again. Use of the live position turns the shortcut off.
  const reusable =
    !useLivePosition &&
    loaded.routeStops.length > 0 &&
    chosen !== undefined &&
    chosen.bound === bound &&
    chosen.routeIndex === routeIndex;
  const showContent = loaded.key === requestKey || reusable;
  // Lets the effects read current values without depending on them; otherwise new props or newly
  // loaded data would run them again.
  const latest = useLatest({ props, app, context, useLivePosition, loaded, mounted });

  useEffect(() => {
    if (showContent) return;
    // Taken before the load starts, so that a change of request during a slow load leaves the
    // earlier one with a lower number.
    const seq = ++loadSeq.current;
    scrollPending.current = true;
    const now = latest.current;
    const started = pendingAhead.current;
    // Cleared before waiting, so that a later run, for another variant or a reload, cannot pick up
    // this result again.
    pendingAhead.current = undefined;
    const load = started
      ? started.then((result) => {
          // The early load began without this widget's callback, so the variant it settled on is
          // reported here.
          const chosen = result.variants[result.selectedVariant];
          if (chosen) now.props.onRouteChanged(chosen);
          return result;
        })
      : getData(now.loaded, { ...now, ownApplicationID });
    void load.then((result) => {
      // Covers both late cases: the widget has gone, or a newer load has started, for example
      // number 2 while number 1 was still on its way.
      if (!now.mounted() || seq !== loadSeq.current) return;
      // Storing this request's key is what makes the content show. The generation is part of the
      // row keys, so a raised one builds the rows afresh and lets the new nearest stop start open.
      setLoaded({ ...result, key: requestKey, generation: result.generation + 1 });
    });
  }, [showContent, requestKey, latest]);

  // After the list of a load is drawn: its nearest stop at the top, without animation.
  useLayoutEffect(() => {
    if (!showContent || !scrollPending.current) return;
    const frame = requestAnimationFrame(() => {
      const list = listRef.current;
      const rows = list?.querySelectorAll<HTMLElement>('[data-stop-row]');
      if (!list || !rows || rows.length === 0) return;
      // The index is held to the last row: nearest index 12 in a list of 10 rows scrolls to row 9.
      list.scrollTop = rows[Math.min(loaded.nearestStopIndex, rows.length - 1)].offsetTop;
    });
    // Cleared once the scroll is scheduled, so that later redraws of the same list leave the
    // passenger's own scroll position alone.
    scrollPending.current = false;
    return () => cancelAnimationFrame(frame);
  }, [showContent, loaded.generation, loaded.nearestStopIndex]);

  // A list drawn from a load done ahead tells its page the variant it shows, as a load does.
  useEffect(() => {
    const chosen = first?.result?.variants[first.result.selectedVariant];
    if (chosen) latest.current.props.onRouteChanged(chosen);
  }, [first, latest]);

  useEffect(
    () =>
      platform().lifecycle.subscribe((state) => {
        // Both updates are needed on return to the foreground. Raising the count from 0 to 1
        // changes the key, but the list on screen would still pass as reusable for the same bound
        // and route index if the live position stayed off.
        if (state !== 'resumed' || platform().os !== 'ios') return;
        setUseLivePosition(true);
        setReloads((n) => n + 1);
      }),
    [],
  );

  // This return must stay below all the hooks, since React needs them to run in the same order on
  // every render.
  if (!showContent) {
    return (
      <div className={styles.loading} style={{ background: argbToCss(SIGNAL_YELLOW) }}>
        {BasicFunction.buildLoading(context)}
      </div>
    );
  }

  // Emptying the stops and the key makes both tests for showing content fail, which starts a load
  // for the new index. The index itself is not checked here; the disabled arrows keep it in range.
  // With three variants, the left one is off at 0 and the right one at 2.
  const stepVariant = (step: number) =>
    setLoaded((l) => ({ ...l, selectedVariant: l.selectedVariant + step, routeStops: [], key: null }));
  // The bookmark counts as known before it is stored, so the row changes at once. If storing
  // fails, that one object is taken out again but its number stays used up: after a failure with
  // 4, the next attempt takes 5. Resolves to whether it was stored.
  const addBookmark = async (stop: RouteStop) => {
    if (!chosen) return false;
    const bookmark = Bookmark.routeStopToBookmark(stop, chosen.rdv, chosen.bound, known.next);
    setKnown({ list: [...known.list, bookmark], next: known.next + 1 });
    const saved = await bookmark.appendBookmark(app.preferences);
    // Not stored, so not bookmarked: the stop's button is offered again.
    if (!saved) setKnown((k) => ({ ...k, list: k.list.filter((b) => b !== bookmark) }));
    return saved;
  };
  const showCountDown = BasicFunction.showCountDownETA(app.preferences);
  const variantTip = pick('更改行車路線', '更改行车路线', 'Change route variance');

  return (
    <div className={styles.content}>
      {loaded.variants.length >= 2 && chosen && (
        <div className={styles.variantRow}>
          <button
            type="button"
            className={styles.arrow}
            title={variantTip}
            aria-label={variantTip}
            disabled={loaded.selectedVariant === 0}
            onClick={() => stepVariant(-1)}
          >
            <ArrowLeft size={24} aria-hidden="true" />
          </button>
          <div className={styles.variantText}>
            {`${pick('行車路線', '行车路线', 'Routeing')} ${chosen.rank}\n${chosen.vardesc}`}
          </div>
          <button
            type="button"
            className={styles.arrow}
            title={variantTip}
            aria-label={variantTip}
            disabled={loaded.selectedVariant + 1 === loaded.variants.length}
            onClick={() => stepVariant(1)}
          >
            <ArrowRight size={24} aria-hidden="true" />
          </button>
        </div>
      )}
      <div className={styles.panel} ref={listRef} role="list">
        {chosen &&
          loaded.routeStops.map((stop, index) => (
            <RouteStopRow
              key={`${loaded.generation}-${index}`}
              listRef={listRef}
              routeStop={stop}
              initiallyOpen={index === loaded.nearestStopIndex}
              isBookmarked={isBookmarked(known.list, stop)}
              variant={chosen}
              showCountDown={showCountDown}
              nextBookmarkNumber={known.next}
              onAddBookmark={() => addBookmark(stop)}
            />
          ))}
      </div>
    </div>
  );
}

interface RouteStopRowProps {
  listRef: RefObject<HTMLDivElement | null>;
  routeStop: RouteStop;
  /**
   * Read when the row is mounted and not afterwards; a row under an unchanged key keeps whatever
   * state taps gave it.
   */
  initiallyOpen: boolean;
  isBookmarked: boolean;
  variant: Route;
  showCountDown: boolean;
  nextBookmarkNumber: number;
  onAddBookmark(): Promise<boolean>;
}

/**
 * Each row holds its own open state, so opening one leaves the others as they are. The arrival
 * panel and buttons exist while the row is open; closing it unmounts them.
 */
function RouteStopRow(props: RouteStopRowProps) {
  const { routeStop, variant, listRef } = props;
  const context = useBuildContext();
  const [open, setOpen] = useState(props.initiallyOpen);
  // Counts openings by tap. It stays 0 for the row that starts open, whose position the list sets
  // itself, and closing a row does not change it, so neither causes a scroll.
  const [openings, setOpenings] = useState(0);
  const rowRef = useRef<HTMLDivElement>(null);

  // A stop opened by a tap is brought to the top once its panel has unfolded.
  useEffect(() => {
    const row = rowRef.current;
    const list = listRef.current;
    if (openings === 0 || !row || !list) return;
    const rowBox = row.getBoundingClientRect();
    const listBox = list.getBoundingClientRect();
    // A row wholly outside the visible list is left where it is. For a list from 100 to 700, a row
    // at 720 to 760 does not scroll, while one at 680 to 720 does.
    if (rowBox.bottom < listBox.top || rowBox.top > listBox.bottom) return;
    const timer = setTimeout(
      () => list.scrollTo?.({ top: row.offsetTop, behavior: 'smooth' }),
      OPENED_SCROLL_DELAY_MS,
    );
    // A further opening of this row, or its removal, cancels the scroll still waiting, so that at
    // most one is due per row.
    return () => clearTimeout(timer);
  }, [openings, listRef]);

  // Replaces the button's visible text for a screen reader, for example "3: Park Road  Button" in
  // English.
  const hint = `${routeStop.bsaSeq}: ${routeStop.stopName}  ${BasicFunction.pickText(context, '按鈕', '按钮', 'Button')}`;
  return (
    <div className={`${styles.row} ${open ? styles.open : ''}`} ref={rowRef} data-stop-row role="listitem">
      <button
        type="button"
        className={styles.title}
        aria-label={hint}
        aria-expanded={open}
        onClick={() => {
          if (!open) setOpenings((n) => n + 1);
          setOpen(!open);
        }}
      >
        <span className={styles.seq}>{routeStop.bsaSeq}</span>
        <span className={styles.name}>{routeStop.stopName}</span>
        <ChevronDown className={styles.icon} size={24} aria-hidden="true" />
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
            nextBookmarkNumber={props.nextBookmarkNumber}
            isBookmarked={props.isBookmarked}
            onAddBookmark={props.onAddBookmark}
          />
        </div>
      )}
    </div>
  );
}
