// One stop of a route on a map, in a dialog: bookmark it for this route variant, or hand it to a
// navigation app. It closes with whether a bookmark was added, however it is closed.
import { createElement, useId, useMemo, useState, type ComponentType } from 'react';
import { BookmarkCheck, BookmarkPlus, Navigation, X } from 'lucide-react';
import { BasicFunction } from '../common/basic_function';
import { useBuildContext, useMounted } from '../common/ui/build_context';
import { LazyCode, useLazyCode } from '../common/services/lazy_code';
import { useDialogCloseValue, useDialogTitleId } from '../common/ui/navigator';
import { useAnnounce } from '../common/ui/live_region';
import { BookmarkNotSaved } from '../common/ui/bookmark_not_saved';
import { bookmarkAddedText } from '../bookmark/bookmark_texts';
import { useBookmarkStore, useIsBookmarked } from '../bookmark/use_bookmarks';
import type { RouteStop } from '../data/route_stop';
import type { EmbeddedMapProps, MapMarker } from './embedded_map';
import { platform } from '../platform/current';
import { MAP_APPS } from '../platform/map_launcher';
import type { MapApp, Position } from '../platform/types';
import styles from './map_dialog.module.css';

// Leaflet and its styles come with this chunk, on the first opening. If it cannot be loaded, the
// map area shows the no-data piece, the rest of the dialog works, and the next opening asks again.
export const embeddedMapCode = new LazyCode<ComponentType<EmbeddedMapProps>>(() =>
  import('./embedded_map').then((module) => module.EmbeddedMap),
);

export const MAP_ZOOM = 16.5;
const PLACE_MARKER = 'place_name';

export interface MapDialogProps {
  bound: string;
  rdv: string;
  routeStop: RouteStop;
  /** The stops of the variant on screen, in order: drawn as a line, each with a mark. */
  routeStops?: readonly RouteStop[];
  hasGoogleMaps: boolean;
  hasAppleMaps: boolean;
  hasPetalMaps: boolean;
}

/** The app that navigation opens: Google Maps before Apple Maps before Petal Maps. */
export function getMapType(flags: Pick<MapDialogProps, 'hasGoogleMaps' | 'hasAppleMaps'>): MapApp {
  if (flags.hasGoogleMaps) return MAP_APPS.google;
  if (flags.hasAppleMaps) return MAP_APPS.apple;
  return MAP_APPS.petal;
}

export function MapDialog(props: MapDialogProps) {
  const { bound, rdv, routeStop } = props;
  const { hasGoogleMaps, hasAppleMaps, hasPetalMaps } = props;
  const store = useBookmarkStore();
  const bookmarked = useIsBookmarked(routeStop);
  const announce = useAnnounce();
  const context = useBuildContext();
  const [bookmarkAdded, setBookmarkAdded] = useState(false);
  const [notSaved, setNotSaved] = useState(false);
  const notSavedId = useId();
  const mounted = useMounted();
  const [markers, setMarkers] = useState<ReadonlyMap<string, MapMarker>>(() => new Map());
  const EmbeddedMap = useLazyCode(embeddedMapCode);
  useDialogCloseValue(bookmarkAdded);
  const titleId = useDialogTitleId();
  const pick = (traditional: string, simplified: string, english: string) =>
    BasicFunction.pickText(context, traditional, simplified, english);

  const title = `${routeStop.bsaSeq} ${routeStop.stopName}`;
  const position = useMemo(
    () => ({ latitude: routeStop.lat, longitude: routeStop.lon }),
    [routeStop.lat, routeStop.lon],
  );
  const showMap = platform().os === 'ios' || hasGoogleMaps;
  const showNavigation = hasGoogleMaps || hasAppleMaps || hasPetalMaps;

  const addBookmark = () => {
    // Stays focusable once done (aria-disabled), so a press must be ignored here.
    if (bookmarked) return;
    setNotSaved(false);
    // The store shows it as done as soon as the write is issued; a refused one takes it back, and
    // the dialog then closes with false.
    setBookmarkAdded(true);
    void store.add(routeStop, rdv, bound).then((saved) => {
      if (!mounted()) return;
      if (saved) return announce(bookmarkAddedText(context));
      setBookmarkAdded(false);
      setNotSaved(true);
    });
  };

  const navigate = () => {
    // A launcher that fails leaves the dialog as it is.
    try {
      void platform()
        .mapLauncher.showMarker(getMapType(props), position, title)
        .catch(() => {});
    } catch {
      // as above
    }
  };

  const [line, setLine] = useState<Position[]>();
  const onMapReady = () => {
    const others = (props.routeStops ?? [])
      .filter((stop) => stop.bsaSeq !== routeStop.bsaSeq)
      .map((stop): [string, MapMarker] => [
        `stop ${stop.bsaSeq}`,
        {
          position: { latitude: stop.lat, longitude: stop.lon },
          title: `${stop.bsaSeq} ${stop.stopName}`,
          small: true,
        },
      ]);
    setMarkers(new Map([...others, [PLACE_MARKER, { position, title: routeStop.stopName }]]));
    setLine(props.routeStops?.map((stop) => ({ latitude: stop.lat, longitude: stop.lon })));
  };

  const button = `${BasicFunction.getButtonStyle()} ${styles.button}`;
  return (
    <div
      className={styles.panel}
      style={{ height: context.screen.height * 0.85, width: context.screen.width }}
    >
      <h2 id={titleId} className={styles.title}>
        {title}
      </h2>
      {/* Hidden rather than left out, so that the map keeps its state. */}
      <div className={styles.mapArea} style={showMap ? undefined : { visibility: 'hidden' }}>
        {EmbeddedMap === 'failed'
          ? BasicFunction.buildNoData(context)
          : EmbeddedMap === undefined
            ? BasicFunction.buildLoading(context)
            : // The module's own component, the same at every render (so not JSX, which the lint
              // takes for one made here).
              createElement(EmbeddedMap, {
                center: position,
                zoom: MAP_ZOOM,
                markers,
                line,
                label: pick('地圖', '地图', 'Map'),
                zoomInLabel: pick('放大', '放大', 'Zoom in'),
                zoomOutLabel: pick('縮小', '缩小', 'Zoom out'),
                onReady: onMapReady,
              })}
      </div>
      <div className={styles.buttons}>
        <button
          type="button"
          className={button}
          aria-disabled={bookmarked}
          aria-describedby={notSavedId}
          onClick={addBookmark}
        >
          {bookmarked ? (
            <BookmarkCheck className={styles.icon} aria-hidden="true" />
          ) : (
            <BookmarkPlus className={styles.icon} aria-hidden="true" />
          )}
          <span className={styles.label}>
            {bookmarked ? pick('已書籤', '已书签', 'Bookmarked') : pick('加至書籤', '加至书签', 'Bookmark')}
          </span>
        </button>
        <BookmarkNotSaved id={notSavedId} failed={notSaved && !bookmarked} />
        {showNavigation && (
          <button type="button" className={button} onClick={navigate}>
            <Navigation className={styles.icon} aria-hidden="true" />
            <span className={styles.label}>{pick('導航', ' 导航', 'Navigation')}</span>
          </button>
        )}
        <button type="button" className={button} onClick={() => context.navigator.pop(bookmarkAdded)}>
          <X className={styles.icon} aria-hidden="true" />
          <span className={styles.label}>{pick('關閉', '关闭', 'Close')}</span>
        </button>
      </div>
    </div>
  );
}
