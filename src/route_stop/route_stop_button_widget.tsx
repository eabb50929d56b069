// The bookmark and map buttons under an opened stop. Whether the stop is bookmarked comes from the
// bookmark store, so the row, its buttons and the map dialog always agree.
import { useEffect, useId, useState } from 'react';
import { BookmarkCheck, BookmarkPlus, Map as MapIcon, Share2 } from 'lucide-react';
import { BasicFunction } from '../common/basic_function';
import { useBuildContext, useMounted } from '../common/ui/build_context';
import { useAnnounce } from '../common/ui/live_region';
import { BookmarkNotSaved } from '../common/ui/bookmark_not_saved';
import { bookmarkAddedText } from '../bookmark/bookmark_texts';
import { useBookmarkStore, useIsBookmarked } from '../bookmark/use_bookmarks';
import type { Route } from '../data/route';
import type { RouteStop } from '../data/route_stop';
import { MapDialog } from '../map/map_dialog';
import { platform } from '../platform/current';
import type { MapApp, ShareOutcome } from '../platform/types';
import { stopShareContent } from './stop_sharing';
import styles from './route_stop_button_widget.module.css';

export interface RouteStopButtonWidgetProps {
  routeStop: RouteStop;
  rdv: string;
  bound: string;
  /** The stops of the variant on screen, for the map. */
  routeStops?: readonly RouteStop[];
  /** The variant on screen: with it, the stop can be shared. */
  variant?: Route;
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
  // Two buttons share the row at 40 % of the screen each; with Share, three at 28 %.
  const width = { width: context.screen.width * (props.variant ? 0.28 : 0.4) };
  const [shareOutcome, setShareOutcome] = useState<ShareOutcome>();
  const shareNoteId = useId();
  const share = async () => {
    if (!props.variant) return;
    setShareOutcome(undefined);
    const outcome = await platform()
      .shareSheet.share(stopShareContent(context, props.variant, routeStop))
      .catch((): ShareOutcome => 'failed');
    if (mounted()) setShareOutcome(outcome);
  };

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
      {props.variant && (
        <button
          type="button"
          className={`${BasicFunction.getButtonStyle()} ${styles.button}`}
          style={width}
          aria-describedby={shareNoteId}
          onClick={() => void share()}
        >
          <Share2 className={styles.icon} aria-hidden="true" />
          <span>{pick('分享', '分享', 'Share')}</span>
        </button>
      )}
      {props.variant && <ShareNote id={shareNoteId} outcome={shareOutcome} />}
      <BookmarkNotSaved id={notSavedId} failed={notSaved && !done} />
    </div>
  );
}

/** Said where the system's share sheet did not say it itself: copied, or not shared at all. */
function ShareNote(props: { id: string; outcome: ShareOutcome | undefined }) {
  const context = useBuildContext();
  const announce = useAnnounce();
  const pick = (traditional: string, simplified: string, english: string) =>
    BasicFunction.pickText(context, traditional, simplified, english);
  const text =
    props.outcome === 'copied'
      ? pick('已複製連結', '已复制链接', 'Link copied')
      : props.outcome === 'failed'
        ? pick('未能分享', '未能分享', 'Not shared')
        : null;
  useEffect(() => {
    if (text) announce(text);
  }, [text, announce]);
  return (
    <p id={props.id} className={text ? styles.note : 'visually-hidden'}>
      {text}
    </p>
  );
}
