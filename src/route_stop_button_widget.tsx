// The bookmark and map buttons under an opened stop.
import { useState } from 'react';
import { BookmarkCheck, BookmarkPlus, Map as MapIcon, X } from 'lucide-react';
import { BasicFunction } from './common/basic_function';
import { useBuildContext, useMounted } from './common/build_context';
import type { RouteStop } from './data/route_stop';
import { platform } from './platform/current';
import type { Preferences } from './platform/types';
import styles from './route_stop_button_widget.module.css';

export interface RouteStopButtonWidgetProps {
  routeStop: RouteStop;
  preferences: Preferences;
  rdv: string;
  bound: string;
  nextBookmarkNumber: number;
  isBookmarked: boolean;
  onAddBookmark(): void;
}

export function RouteStopButtonWidget(props: RouteStopButtonWidgetProps) {
  const { routeStop, isBookmarked, onAddBookmark } = props;
  const context = useBuildContext();
  const mounted = useMounted();
  const [bookmarked, setBookmarked] = useState(false);
  const pick = (traditional: string, simplified: string, english: string) =>
    BasicFunction.pickText(context, traditional, simplified, english);
  const done = isBookmarked || bookmarked;
  const width = { width: context.screen.width * 0.4 };

  const openMap = async () => {
    const installed = await platform().mapLauncher.installedMaps();
    const has = (id: string) => installed.some((app) => app.id === id);
    const flags = { hasGoogleMaps: has('google'), hasAppleMaps: has('apple'), hasPetalMaps: has('petal') };
    if (!mounted()) return;
    const added = await BasicFunction.displayDialog<boolean>(
      context,
      <MapDialogPlaceholder routeStop={routeStop} isBookmarked={done} {...flags} />,
    );
    if (added === true && mounted()) setBookmarked(true);
  };

  return (
    <div className={styles.buttons}>
      <button
        type="button"
        className={`${BasicFunction.getButtonStyle()} ${styles.button}`}
        style={width}
        disabled={done}
        onClick={() => {
          onAddBookmark();
          setBookmarked(true);
        }}
      >
        {done ? (
          <BookmarkCheck size={20} aria-hidden="true" />
        ) : (
          <BookmarkPlus size={20} aria-hidden="true" />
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
        <MapIcon size={20} aria-hidden="true" />
        <span>{pick('地圖', '地图', 'Map')}</span>
      </button>
    </div>
  );
}

interface MapDialogPlaceholderProps {
  routeStop: RouteStop;
  isBookmarked: boolean;
  hasGoogleMaps: boolean;
  hasAppleMaps: boolean;
  hasPetalMaps: boolean;
}

/** Stands in for the map dialog until it is built: the stop's title and a close button. */
function MapDialogPlaceholder({ routeStop }: MapDialogPlaceholderProps) {
  const context = useBuildContext();
  return (
    <div className={styles.mapDialog}>
      <div className={styles.mapTitle}>{`${routeStop.bsaSeq} ${routeStop.stopName}`}</div>
      <button
        type="button"
        className={`${BasicFunction.getButtonStyle()} ${styles.button}`}
        onClick={() => context.navigator.pop(false)}
      >
        <X size={20} aria-hidden="true" />
        <span>{BasicFunction.pickText(context, '關閉', '关闭', 'Close')}</span>
      </button>
    </div>
  );
}
