// The bookmark and map buttons under an opened stop. Whether the stop is bookmarked comes from the
// bookmark store, so the row, its buttons and the map dialog always agree.
import { useId, useState } from 'react';
import { BookmarkCheck, BookmarkPlus, Map as MapIcon } from 'lucide-react';
import { BasicFunction } from './common/basic_function';
import { useBuildContext, useMounted } from './common/build_context';
import { useAnnounce } from './common/live_region';
import { BookmarkNotSaved } from './bookmark/bookmark_not_saved';
import { bookmarkAddedText } from './bookmark/bookmark_texts';
import { useBookmarkStore, useIsBookmarked } from './bookmark/use_bookmarks';
import type { RouteStop } from './data/route_stop';
import { MapDialog } from './map_dialog';
import { platform } from './platform/current';
import type { MapApp } from './platform/types';
import styles from './route_stop_button_widget.module.css';

export interface RouteStopButtonWidgetProps {
  routeStop: RouteStop;
  rdv: string;
  bound: string;
  /** The stops of the variant on screen, for the map. */
  routeStops?: readonly RouteStop[];
}

export function RouteStopButtonWidget(props: RouteStopButtonWidgetProps) {
  const { routeStop, rdv, bound } = props;
  const context = useBuildContext();
  const mounted = useMounted();
  const announce = useAnnounce();
  const store = useBookmarkStore();
  const done = useIsBookmarked(routeStop);
  const [notSaved, setNotSaved] = useState(false);
  const notSavedId = useId();
  const pick = (traditional: string, simplified: string, english: string) =>
    BasicFunction.pickText(context, traditional, simplified, english);
  const width = { width: context.screen.width * 0.4 };

  const openMap = async () => {
    const installed = await platform().mapLauncher.installedMaps();
    const has = (id: MapApp['id']) => installed.some((app) => app.id === id);
    const flags = { hasGoogleMaps: has('google'), hasAppleMaps: has('apple'), hasPetalMaps: has('petal') };
    if (!mounted()) return;
    const added = await BasicFunction.displayDialog<boolean>(
      context,
      <MapDialog bound={bound} rdv={rdv} routeStop={routeStop} routeStops={props.routeStops} {...flags} />,
    );
    if (added === true && mounted()) setNotSaved(false);
  };

  return (
    <div className={styles.buttons}>
      <button
        type="button"
        className={`${BasicFunction.getButtonStyle()} ${styles.button}`}
        style={width}
        // Stays focusable once done, so focus does not fall to the page; a press is then ignored.
        aria-disabled={done}
        aria-describedby={notSavedId}
        onClick={() => {
          if (done) return;
          setNotSaved(false);
          // The store shows the bookmark as soon as the write is issued; a refused one takes it back.
          void store.add(routeStop, rdv, bound).then((saved) => {
            if (!mounted()) return;
            if (saved) announce(bookmarkAddedText(context));
            else setNotSaved(true);
          });
        }}
      >
        {done ? (
          <BookmarkCheck className={styles.icon} aria-hidden="true" />
        ) : (
          <BookmarkPlus className={styles.icon} aria-hidden="true" />
        )}
        <span>
          {done ? pick('已書籤', '已书签', 'Bookmarked') : pick('加至書籤', '加至书签', 'Bookmark')}
        </span>
      </button>
      <button
        type="button"
        className={`${BasicFunction.getButtonStyle()} ${styles.button}`}
        style={width}
        onClick={() => void openMap().catch(() => {})}
      >
        <MapIcon className={styles.icon} aria-hidden="true" />
        <span>{pick('地圖', '地图', 'Map')}</span>
      </button>
      <BookmarkNotSaved id={notSavedId} failed={notSaved && !done} />
    </div>
  );
}
