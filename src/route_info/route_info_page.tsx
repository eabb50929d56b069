// The detail screen of one route: operator, number and destination above its stop list, with a
// button that turns to the other direction. The operator's own routes also get their timetable,
// notice and remark tabs, and their service status note when there is one.
import { useCallback, useContext, useRef, useState } from 'react';
import { ArrowRightLeft, Clock, Newspaper, Route as RouteIcon, TriangleAlert } from 'lucide-react';
import { afterNextPaint } from '../common/functions/after_paint';
import { useAppContext } from '../common/ui/app_context';
import { BasicFunction } from '../common/basic_function';
import { fixedText, fixedTexts } from '../l10n/messages';
import { useBuildContext, useLatest, useMounted, type BuildContext } from '../common/ui/build_context';
import { EntryContext, WhenShown } from '../common/ui/navigator';
import { OWN_COMPANY_CODE } from '../common/functions/operator_table';
import { PageFrame } from '../common/ui/page_frame';
import { usePageTitle } from '../common/ui/page_title';
import { TabBar, TabPanel } from '../common/ui/tab_bar';
import { routeAddress } from '../common/functions/route_address';
import { Route } from '../data/route';
import type { RouteStop } from '../data/route_stop';
import { NoticeWidget } from '../notice/notice_widget';
import { RouteStopWidget } from '../route_stop/route_stop_widget';
import { getRouteInfoURL, type InfoType } from './route_addresses';
import { SpecialNoteDialog } from './special_note_dialog';
import { getSpecialNote } from './status_note';
import { WebPageWidget } from '../notice/web_page_widget';
import styles from './route_info_page.module.css';

/** Only a note that names a route's service is shown. */
const QUALIFYING_NOTE_TEXT = '路線 Route';

export interface RouteInfoPageProps {
  operatorName: string;
  route: Route;
  /** The stop to open on the route, by its sequence; else the nearest one opens. */
  initialStopSeq?: number;
}

const tabs = [
  { icon: RouteIcon, texts: fixedTexts('busStop') },
  { icon: Clock, texts: fixedTexts('timetable') },
  { icon: Newspaper, texts: fixedTexts('notice') },
  { icon: TriangleAlert, texts: fixedTexts('remark') },
] as const;
/** Tabs whose showing looks up the status note again: the stop list and the notices. */
const NOTE_TABS = new Set([0, 2]);

export function RouteInfoPage({ operatorName, route, initialStopSeq }: RouteInfoPageProps) {
  const { database } = useAppContext();
  const entry = useContext(EntryContext);
  const context = useBuildContext();
  const mounted = useMounted();
  const ownRoute = route.companyCode === OWN_COMPANY_CODE;

  const [selectedIndex, setSelectedIndex] = useState(0);
  const [reversed, setReversed] = useState(false);
  // What this drawing shows; `currentRoute` follows the variant the stop list reports without a
  // new drawing, and is what the reverse button turns from.
  const [shownRoute, setShownRoute] = useState(route);
  const currentRoute = useRef(route);
  // Kept for the page's own use; nothing on screen shows it, so storing it draws nothing again.
  const specialNoteText = useRef('');
  const latest = useLatest({ context, route, mounted });
  const onScreen = useLatest({ entry, context });
  // The address follows the variant and the stop on screen; kept in refs, as what is shown does
  // not change with it. Only the page on screen and on top may change the address.
  const address = useRef({ variant: route, stop: initialStopSeq, text: routeAddress(route, initialStopSeq) });
  // One function for the life of the page: the lists that are given it stay put.
  const [followAddress] = useState(() => (change: { variant?: Route; stop?: number | undefined }) => {
    const next = { ...address.current, ...change };
    next.text = routeAddress(next.variant, next.stop);
    const { entry: on, context: here } = onScreen.current;
    if (next.text === address.current.text || !on.isTop || !on.shown) return;
    address.current = next;
    here.navigator.replaceAddress(next.text);
  });
  const pendingChecks = useRef(new Set<() => void>());

  const showSpecialNoteDialog = useCallback(async () => {
    const note = await getSpecialNote(latest.current.route);
    const { mounted: stillMounted, context: where } = latest.current;
    if (!stillMounted()) return;
    specialNoteText.current = note;
    if (note !== '' && note.includes(QUALIFYING_NOTE_TEXT))
      void BasicFunction.displayDialog(where, <SpecialNoteDialog noteHtml={note} />);
  }, [latest]);

  /** Looks the note up once the frame being prepared has been shown; every check runs. */
  const checkAfterNextPaint = useCallback(() => {
    const cancel = afterNextPaint(() => {
      pendingChecks.current.delete(cancel);
      void showSpecialNoteDialog();
    });
    pendingChecks.current.add(cancel);
  }, [showSpecialNoteDialog]);

  // Once after the first frame on screen; the tabs ask again (below).
  const checkOnShown = useCallback(() => {
    const pending = pendingChecks.current;
    if (ownRoute) checkAfterNextPaint();
    return () => {
      pending.forEach((cancel) => cancel());
      pending.clear();
    };
  }, [ownRoute, checkAfterNextPaint]);

  const onItemTapped = (index: number) => {
    if (!reversed) currentRoute.current = route;
    setShownRoute(currentRoute.current);
    setSelectedIndex(index);
    if (NOTE_TABS.has(index)) checkAfterNextPaint();
  };

  const onRouteChanged = useCallback(
    (variant: Route) => {
      currentRoute.current = variant;
      // Another variant or direction: a stop named for the one before does not carry over.
      const same =
        variant.bound === address.current.variant.bound &&
        variant.routeIndex === address.current.variant.routeIndex;
      followAddress(same ? { variant } : { variant, stop: undefined });
    },
    [followAddress],
  );
  const onStopOpened = useCallback(
    (stop: RouteStop | undefined) => followAddress({ stop: stop?.bsaSeq }),
    [followAddress],
  );

  const reverseDirection = async () => {
    const from = currentRoute.current;
    const r = from.reverseRdv;
    if (r <= 0) return;
    setReversed(true);
    let next: Route | null;
    try {
      next =
        r === from.routeIndex
          ? await Route.getReverseRouteByBound(database, from.companyCode, from.serviceNo, from.bound)
          : await Route.getReverseRouteByIndex(database, from.companyCode, from.serviceNo, from.bound, r);
    } catch {
      next = null;
    }
    if (!next || !mounted()) return;
    currentRoute.current = next;
    setShownRoute(next);
  };

  const languageIndex = BasicFunction.getLanguageIndex(context.locale);
  const routeLine = `${operatorName} ${fixedText(context, 'route')} ${route.serviceNo}`;
  usePageTitle(routeLine);
  const stopList = (
    <RouteStopWidget
      companyCode={shownRoute.companyCode}
      serviceNo={shownRoute.serviceNo}
      webOrigin={shownRoute.webOrigin}
      webDestin={shownRoute.webDestin}
      bound={shownRoute.bound}
      routeIndex={shownRoute.routeIndex}
      initialStopSeq={shownRoute === route ? initialStopSeq : undefined}
      onRouteChanged={onRouteChanged}
      onStopOpened={onStopOpened}
    />
  );
  const tabPage = () => {
    const url = (infoType: InfoType) => getRouteInfoURL(infoType, route, shownRoute, languageIndex);
    // The embedded pages are named by their tab.
    const [traditional, simplified, english] = tabs[selectedIndex].texts;
    const title = BasicFunction.pickText(context, traditional, simplified, english);
    switch (selectedIndex) {
      case 1:
        return <WebPageWidget key="timetable" url={url('timeTable')} title={title} />;
      case 2:
        return <NoticeWidget key="notice" url={url('notice')} title={title} />;
      case 3:
        return <WebPageWidget key="remark" url={url('remark')} title={title} />;
      default:
        return stopList;
    }
  };

  return (
    <PageFrame
      context={context}
      title={
        <h1 className={styles.title}>
          <span className={styles.routeLine}>{routeLine}</span>
          <span className={styles.destination}>{`${fixedText(context, 'to')} ${shownRoute.webDestin}`}</span>
        </h1>
      }
      end={
        <ReverseButton
          context={context}
          visible={selectedIndex === 0}
          onPress={() => void reverseDirection()}
        />
      }
      footer={
        ownRoute && (
          <TabBar
            context={context}
            tabs={tabs}
            selectedIndex={selectedIndex}
            onItemTapped={onItemTapped}
            panelId="route-tab"
          />
        )
      }
    >
      <main className={styles.body}>
        <WhenShown effect={checkOnShown} />
        {ownRoute ? (
          <TabPanel id="route-tab" selectedIndex={selectedIndex}>
            {tabPage()}
          </TabPanel>
        ) : (
          stopList
        )}
      </main>
    </PageFrame>
  );
}

function ReverseButton(props: { context: BuildContext; visible: boolean; onPress(): void }) {
  const tip = fixedText(props.context, 'reverseDirection');
  return (
    <button
      type="button"
      className={styles.reverse}
      title={tip}
      aria-label={tip}
      // Its space stays while another tab is shown, so the header does not shift.
      style={{ visibility: props.visible ? 'visible' : 'hidden' }}
      onClick={props.onPress}
    >
      <ArrowRightLeft size={24} aria-hidden="true" />
    </button>
  );
}

/** The page of a route, opened from the screen of `context`. */
export const routePage = (route: Route, context: BuildContext, stopSeq?: number) => (
  <RouteInfoPage
    operatorName={BasicFunction.fetchOperator(route.companyCode, context)}
    route={route}
    initialStopSeq={stopSeq}
  />
);
