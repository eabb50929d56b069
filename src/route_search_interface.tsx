// The route search tab: filter, search field and keyboard switch above the result list and the
// on-screen keyboard. Its state lives in the home page, so it survives tab switches.
import { useCallback, useContext, useLayoutEffect, useMemo, useRef } from 'react';
import type { VirtualItem } from '@tanstack/react-virtual';
import { Funnel, FunnelX, Keyboard, KeyboardOff, X } from 'lucide-react';
import { BasicFunction } from './common/basic_function';
import { useBuildContext, useMounted } from './common/build_context';
import { EntryContext } from './common/navigator';
import type { Bookmark } from './data/bookmark';
import type { Route } from './data/route';
import { useOpenRoutePage } from './route_info_page';
import { RouteResultList } from './route_result_list';
import { RouteSearchKeyboard } from './route_search_keyboard';
import {
  BACKSPACE_KEY,
  enabledLetters,
  keyAspectRatio,
  RESET_KEY,
  RouteSearch,
} from './common/route_search_keys';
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
  /** The home page applies it and redraws. */
  onStateChange(patch: Partial<RouteSearchState>): void;
  /** Owned by the home page: read when the tab appears, written as the lists scroll. */
  scrollPositions: SearchScrollPositions;
  /** The stored bookmarks, handed to the route page. */
  bookmarks: Bookmark[];
  /** The home page redraws, reading the bookmarks again. */
  onRouteInfoClosed(): void;
}

// Made once: the symbols never change, and redrawing them after every key costs a frame's worth.
const FILTER_ON_ICON = <Funnel size={20} aria-hidden="true" />;
const FILTER_OFF_ICON = <FunnelX size={20} aria-hidden="true" />;
const CLEAR_ICON = <X size={20} aria-hidden="true" />;
const KEYBOARD_ICON = <Keyboard size={28} aria-hidden="true" />;
const KEYBOARD_HIDE_ICON = <KeyboardOff size={28} aria-hidden="true" />;

/** The system's text scale, as the root font size against the browser's 16 px. */
function textScale(): number {
  const size = Number.parseFloat(getComputedStyle(document.documentElement).fontSize);
  return Number.isFinite(size) && size > 0 ? size / 16 : 1;
}

// Entry sizes of the result list, kept beside the home page's positions for the tab's next mount.
const listMeasurements = new WeakMap<SearchScrollPositions, VirtualItem[]>();

/** The positions belong to the home page, which keeps them while the tab comes and goes. */
function remember(positions: SearchScrollPositions, which: keyof SearchScrollPositions, offset: number) {
  positions[which] = offset;
}

export function RouteSearchInterface(props: RouteSearchInterfaceProps) {
  const { searchText, operatorOnly, keyboardHidden, allRoutes, onStateChange, scrollPositions } = props;
  const context = useBuildContext();
  const pick = (traditional: string, simplified: string, english: string) =>
    BasicFunction.pickText(context, traditional, simplified, english);
  const mounted = useMounted();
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
  const keepMeasurements = useCallback(
    (measurements: VirtualItem[]) => listMeasurements.set(scrollPositions, measurements),
    [scrollPositions],
  );

  const search = useMemo(() => new RouteSearch(allRoutes, operatorOnly), [allRoutes, operatorOnly]);
  const { matching, next: enabled } = useMemo(() => search.lookup(searchText), [search, searchText]);
  const letters = useMemo(() => enabledLetters(enabled), [enabled]);
  const digitEnabled = useCallback((digit: string) => enabled.has(digit), [enabled]);
  const { width, height } = context.screen;
  const aspectRatio = useMemo(() => keyAspectRatio(width, height, textScale()), [width, height]);

  const onKey = useCallback((key: string) => {
    const { props: current } = latest.current;
    if (key === RESET_KEY) current.onStateChange({ searchText: '' });
    else if (key === BACKSPACE_KEY) current.onStateChange({ searchText: current.searchText.slice(0, -1) });
    else current.onStateChange({ searchText: current.searchText + key });
  }, []);

  const openRoutePage = useOpenRoutePage();
  const onOpen = useCallback(
    (route: Route) =>
      void openRoutePage(route, latest.current.props.bookmarks).then(
        (opened) => opened && latest.current.props.onRouteInfoClosed(),
      ),
    [openRoutePage],
  );

  const empty = searchText === '';

  return (
    <div className={styles.tab}>
      <div className={styles.topRow}>
        <button
          type="button"
          className={styles.filter}
          aria-label={
            operatorOnly
              ? pick('搜尋', '搜索', 'Search') + pick('所有', '所有', 'All') + pick('路線', '路线', 'Route')
              : pick('只顯示', '只显示', 'Only') + pick('卓程', '卓程', 'KVL') + pick('路線', '路线', 'Route')
          }
          onClick={() => onStateChange({ operatorOnly: !operatorOnly })}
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
              <input
                className={styles.fieldText}
                type="text"
                role="searchbox"
                readOnly
                aria-readonly="true"
                inputMode="none"
                autoComplete="off"
                value={searchText}
                placeholder={pick('輸入號碼', '输入号码', 'Enter Route')}
                aria-label={pick('輸入號碼', '输入号码', 'Enter Route')}
              />
            </span>
          </span>
          <button
            type="button"
            className={styles.clear}
            style={{ visibility: empty ? 'hidden' : 'visible' }}
            disabled={empty}
            title={pick('重設', '重设', 'Reset')}
            aria-label={pick('重設', '重设', 'Reset')}
            onClick={(e) => {
              e.stopPropagation();
              onStateChange({ searchText: '' });
            }}
          >
            {CLEAR_ICON}
          </button>
        </div>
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
        routes={matching}
        savedOffset={scrollPositions.routeList}
        visible={isTop}
        savedMeasurements={listMeasurements.get(scrollPositions)}
        onLeave={keepMeasurements}
        onScrolled={recordList}
        onOpen={onOpen}
      />
      {!keyboardHidden && (
        <RouteSearchKeyboard
          searchText={searchText}
          digitEnabled={digitEnabled}
          letters={letters}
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
