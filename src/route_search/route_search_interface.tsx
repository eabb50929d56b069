// The route search tab: filter, search field and keyboard switch above the result list and the
// on-screen keyboard. Its state lives in the home page, so it survives tab switches.
//
// A key press is drawn without React: `draw` writes the field, the keys whose state changes and
// the result rows in place, in the press's own task, so the next frame shows it. React draws the
// tab when it comes on screen and when the filter, the index or the keyboard switch changes.
import { lazy, Suspense, useCallback, useContext, useLayoutEffect, useMemo, useRef } from 'react';
import { Funnel, FunnelX, Keyboard, KeyboardOff, MapPin, X } from 'lucide-react';
import { BasicFunction } from '../common/basic_function';
import { useBuildContext, useMounted, type BuildContext } from '../common/ui/build_context';
import { useAnnounce } from '../common/ui/live_region';
import { EntryContext } from '../common/ui/navigator';
import type { Route } from '../data/route';
import { useOpenRoutePage, useRoutePageAhead } from '../route_info/route_info_page';
import { RouteResultList, type ResultListHandle } from './route_result_list';
import { RouteSearchKeyboard, type KeyboardHandle } from './route_search_keyboard';
import { BACKSPACE_KEY, keyAspectRatio, RESET_KEY, RouteSearch } from './route_search_keys';
import styles from './route_search_interface.module.css';

export interface RouteSearchState {
  searchText: string;
  operatorOnly: boolean;
  keyboardHidden: boolean;
}

export interface SearchScrollPositions {
  routeList: number;
  letterKeys: number;
  digitKeys: number;
}

export interface RouteSearchInterfaceProps extends RouteSearchState {
  allRoutes: Route[];
  /**
   * The home page keeps it. A patch of `searchText` alone has been drawn already: the home page
   * need not redraw for it.
   */
  onStateChange(patch: Partial<RouteSearchState>): void;
  /** Owned by the home page: read when the tab appears, written as the lists scroll. */
  scrollPositions: SearchScrollPositions;
}

// Made once: the symbols never change.
const FILTER_ON_ICON = <Funnel aria-hidden="true" />;
const FILTER_OFF_ICON = <FunnelX aria-hidden="true" />;
const CLEAR_ICON = <X aria-hidden="true" />;
const KEYBOARD_ICON = <Keyboard aria-hidden="true" />;
const NEARBY_ICON = <MapPin aria-hidden="true" />;

// The nearby page comes with its own chunk, on its first opening: not on the first screen's path.
const NearbyPage = lazy(() => import('../nearby/nearby_page').then((m) => ({ default: m.NearbyPage })));
const KEYBOARD_HIDE_ICON = <KeyboardOff aria-hidden="true" />;

/** The system's text scale, as the root font size against the browser's 16 px. */
function textScale(): number {
  const size = Number.parseFloat(getComputedStyle(document.documentElement).fontSize);
  return Number.isFinite(size) && size > 0 ? size / 16 : 1;
}

/** What the live region says after a key: how many routes the list holds now. */
export function resultCountText(context: BuildContext, count: number): string {
  if (count === 0) return BasicFunction.pickText(context, '沒有路線', '没有路线', 'No routes');
  return BasicFunction.pickText(
    context,
    `${count} 條路線`,
    `${count} 条路线`,
    count === 1 ? '1 route' : `${count} routes`,
  );
}

/** The positions belong to the home page, which keeps them while the tab comes and goes. */
function remember(positions: SearchScrollPositions, which: keyof SearchScrollPositions, offset: number) {
  positions[which] = offset;
}

/** A control that is no longer in the page, seen or usable: the browser takes focus from it. */
function lostFocus(element: Element | null): element is HTMLElement {
  return (
    element instanceof HTMLElement &&
    element !== document.body &&
    (!element.isConnected || element.matches(':disabled') || element.closest('[hidden]') !== null)
  );
}

export function RouteSearchInterface(props: RouteSearchInterfaceProps) {
  const { searchText, operatorOnly, keyboardHidden, allRoutes, onStateChange, scrollPositions } = props;
  const context = useBuildContext();
  const pick = (traditional: string, simplified: string, english: string) =>
    BasicFunction.pickText(context, traditional, simplified, english);
  const mounted = useMounted();
  const announce = useAnnounce();
  const { isTop } = useContext(EntryContext);
  const onTop = useRef(isTop);
  // Before any scroll event of the hidden page could be taken for the passenger's.
  useLayoutEffect(() => {
    onTop.current = isTop;
  }, [isTop]);
  // What the callbacks below read when called: they are made once, so that the list and the
  // keyboard are not redrawn only because the home page handed over new functions.
  const latest = useRef({ props, context, mounted });
  useLayoutEffect(() => {
    latest.current = { props, context, mounted };
  });
  const record = useCallback(
    (which: keyof SearchScrollPositions, offset: number) => {
      if (onTop.current) remember(scrollPositions, which, offset);
    },
    [scrollPositions],
  );
  const recordList = useCallback((offset: number) => record('routeList', offset), [record]);

  const search = useMemo(() => new RouteSearch(allRoutes, operatorOnly), [allRoutes, operatorOnly]);
  const { width, height } = context.screen;
  const aspectRatio = useMemo(() => keyAspectRatio(width, height, textScale()), [width, height]);

  // The text on screen: keys change it and draw it at once, the home page hears of it after.
  const typed = useRef(searchText);
  const current = useRef(search);
  const field = useRef<HTMLInputElement>(null);
  const clear = useRef<HTMLButtonElement>(null);
  const list = useRef<ResultListHandle>(null);
  const keyboard = useRef<KeyboardHandle>(null);
  const clearShown = useRef<boolean | undefined>(undefined);
  const speakNext = useRef(false);

  const draw = useCallback(
    (speak: boolean) => {
      const text = typed.current;
      const { matching, next } = current.current.lookup(text);
      const focused = document.activeElement;
      if (field.current && field.current.value !== text) field.current.value = text;
      const editable = text !== '';
      if (clear.current && clearShown.current !== editable) {
        clearShown.current = editable;
        // Its room stays taken while it cannot be used.
        clear.current.style.visibility = editable ? 'visible' : 'hidden';
        clear.current.disabled = !editable;
      }
      keyboard.current?.paint(next, editable);
      list.current?.show(matching);
      // A key that can no longer be pressed hands focus to the field rather than to the page.
      if (lostFocus(focused)) field.current?.focus({ preventScroll: true });
      if (speak) announce(resultCountText(latest.current.context, matching.length));
    },
    [announce],
  );

  const type = useCallback(
    (text: string) => {
      typed.current = text;
      draw(true);
      latest.current.props.onStateChange({ searchText: text });
    },
    [draw],
  );
  const onKey = useCallback(
    (key: string) => {
      const text = typed.current;
      if (key === RESET_KEY) type('');
      else if (key === BACKSPACE_KEY) type(text.slice(0, -1));
      else type(text + key);
    },
    [type],
  );

  // Drawn again when the filter or the index changes and when the keyboard comes back.
  useLayoutEffect(() => {
    current.current = search;
    draw(speakNext.current);
    speakNext.current = false;
  }, [search, keyboardHidden, draw]);
  // Text given from outside, not typed here.
  useLayoutEffect(() => {
    if (searchText === typed.current) return;
    typed.current = searchText;
    draw(false);
  }, [searchText, draw]);

  const openRoutePage = useOpenRoutePage();
  const ahead = useRoutePageAhead();
  const onPress = useCallback((route: Route) => ahead.press(route), [ahead]);
  const onOpen = useCallback((route: Route) => void openRoutePage(route), [openRoutePage]);

  return (
    <div className={styles.tab}>
      {/* The tab's own name heads it, as the other tabs' titles head theirs. */}
      <h1 className="visually-hidden">{pick('搜尋', '搜索', 'Search')}</h1>
      <div className={styles.topRow}>
        <button
          type="button"
          className={styles.filter}
          aria-label={
            operatorOnly
              ? pick('搜尋', '搜索', 'Search') + pick('所有', '所有', 'All') + pick('路線', '路线', 'Route')
              : pick('只顯示', '只显示', 'Only') + pick('卓程', '卓程', 'KVL') + pick('路線', '路线', 'Route')
          }
          onClick={() => {
            speakNext.current = true;
            onStateChange({ operatorOnly: !operatorOnly });
          }}
        >
          {operatorOnly ? FILTER_ON_ICON : FILTER_OFF_ICON}
          <span>{operatorOnly ? pick('卓程', '卓程', 'KVL') : pick('所有', '所有', 'All')}</span>
        </button>
        <div
          className={styles.field}
          onClick={() => {
            if (keyboardHidden) onStateChange({ keyboardHidden: false });
          }}
        >
          <span className={styles.fieldBox}>
            <span className={styles.fieldFrame}>
              {/* Its text is written by `draw`. */}
              <input
                ref={field}
                className={styles.fieldText}
                type="text"
                role="searchbox"
                readOnly
                aria-readonly="true"
                inputMode="none"
                autoComplete="off"
                placeholder={pick('輸入號碼', '输入号码', 'Enter Route')}
                aria-label={pick('輸入號碼', '输入号码', 'Enter Route')}
              />
            </span>
          </span>
          {/* Shown and enabled by `draw`. */}
          <button
            ref={clear}
            type="button"
            className={styles.clear}
            title={pick('重設', '重设', 'Reset')}
            aria-label={pick('重設', '重设', 'Reset')}
            onClick={(e) => {
              e.stopPropagation();
              type('');
            }}
          >
            {CLEAR_ICON}
          </button>
        </div>
        <button
          type="button"
          className={styles.nearby}
          // Named without its label, which a narrow row leaves out.
          aria-label={pick('附近', '附近', 'Nearby')}
          onClick={() =>
            void context.navigator.push(
              <Suspense fallback={BasicFunction.buildLoading(context)}>
                <NearbyPage />
              </Suspense>,
            )
          }
        >
          {NEARBY_ICON}
          <span className={styles.nearbyLabel}>{pick('附近', '附近', 'Nearby')}</span>
        </button>
        <button
          type="button"
          className={styles.keyboardSwitch}
          aria-label={
            keyboardHidden
              ? pick('開啟鍵盤', '开启键盘', 'Open Keyboard')
              : pick('收起鍵盤', '收起键盘', 'Hide Keyboard')
          }
          onClick={() => onStateChange({ keyboardHidden: !keyboardHidden })}
        >
          {keyboardHidden ? KEYBOARD_ICON : KEYBOARD_HIDE_ICON}
        </button>
      </div>
      <RouteResultList
        handle={list}
        allRoutes={allRoutes}
        savedOffset={scrollPositions.routeList}
        visible={isTop}
        onScrolled={recordList}
        onOpen={onOpen}
        onPress={onPress}
        onPressCancel={ahead.cancel}
      />
      {!keyboardHidden && (
        <RouteSearchKeyboard
          handle={keyboard}
          aspectRatio={aspectRatio}
          onKey={onKey}
          savedOffsets={scrollPositions}
          visible={isTop}
          onScrolled={record}
        />
      )}
    </div>
  );
}
