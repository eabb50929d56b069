// The detail screen of one route: operator, number and destination above its stop list, with a
// button that turns to the other direction. The operator's own routes also get their timetable,
// notice and remark tabs, and their service status note when there is one.
import { useCallback, useContext, useEffect, useMemo, useRef, useState } from 'react';
import { flushSync } from 'react-dom';
import { ArrowRightLeft, Clock, Newspaper, Route as RouteIcon, TriangleAlert } from 'lucide-react';
import { afterNextPaint } from '../common/functions/after_paint';
import { useAppContext } from '../common/ui/app_context';
import { BasicFunction } from '../common/basic_function';
import { fixedText, fixedTexts } from '../l10n/messages';
import { useBuildContext, useLatest, useMounted, type BuildContext } from '../common/ui/build_context';
import { EntryContext, usePageShown, WhenShown, type NavigatorHandle } from '../common/ui/navigator';
import { OWN_COMPANY_CODE } from '../common/functions/operator_table';
import { PageFrame } from '../common/ui/page_frame';
import { usePageTitle } from '../common/ui/page_title';
import { TabBar, TabPanel } from '../common/ui/tab_bar';
import { parseRouteAddress, routeAddress } from '../common/functions/route_address';
import { Route } from '../data/route';
import type { RouteStop } from '../data/route_stop';
import { NoticeWidget } from '../notice/notice_widget';
import { platform } from '../platform/current';
import { loadRouteStopsAhead } from '../route_stop/route_stop_loading';
import { RouteStopWidget } from '../route_stop/route_stop_widget';
import { settings } from '../settings';
import { SpecialNoteDialog } from './special_note_dialog';
import { WebPageWidget } from '../notice/web_page_widget';
import styles from './route_info_page.module.css';

/** How long the service status note may take before it counts as absent. */
export const SPECIAL_NOTE_TIME_LIMIT_MS = 3_000;
/** Only a note that names a route's service is shown. */
const QUALIFYING_NOTE_TEXT = '路線 Route';

export interface RouteInfoPageProps {
  operatorName: string;
  route: Route;
  /** The stop to open on the route, by its sequence; else the nearest one opens. */
  initialStopSeq?: number;
}

export type InfoType = 'timeTable' | 'notice' | 'remark' | 'specialNote';

/**
 * The address of one kind of information for the page's route. The pieces are joined as they
 * are: the server reads "KVL||<RDV>" as one value.
 */
export function getRouteInfoURL(
  infoType: InfoType,
  route: Route,
  currentRoute: Route,
  languageIndex: number,
): string {
  const base = `https://${settings.mobileHost}/nwp3/`;
  const language = `l=${languageIndex}`;
  switch (infoType) {
    case 'timeTable':
      return `${base}gettimetable.php?info=${route.companyCode}||${currentRoute.rdv}&bound=${currentRoute.bound}&${language}`;
    case 'notice':
      return `${base}getnotice.php?id=${route.serviceNo}&${language}`;
    case 'remark':
      return `${base}getremark.php?info=${route.companyCode}||${currentRoute.rdv}&${language}`;
    case 'specialNote':
      return `${base}specialNote.php?r=${route.serviceNo}`;
  }
}

/** The note's text, or "" when there is none or it did not arrive in time. */
export async function getSpecialNote(route: Route): Promise<string> {
  try {
    const { text } = await platform().http.request({
      method: 'GET',
      url: getRouteInfoURL('specialNote', route, route, 0),
      timeoutMs: SPECIAL_NOTE_TIME_LIMIT_MS,
    });
    return text;
  } catch {
    return '';
  }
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
const routePage = (route: Route, context: BuildContext, stopSeq?: number) => (
  <RouteInfoPage
    operatorName={BasicFunction.fetchOperator(route.companyCode, context)}
    route={route}
    initialStopSeq={stopSeq}
  />
);

export interface OpenRouteOptions {
  /** Opened from the address the app was started on. */
  fromAddress?: boolean;
  /** The stop to open, by its sequence on the route. */
  stopSeq?: number;
}

/**
 * Opens a route's page from a list: the route view is reported first, and the page opens once
 * the report is through, has failed or has run out of time, so an analytics outage never keeps a
 * route shut. A second tap while a page is open opens nothing. The promise ends once the page has
 * closed, with whether one was opened.
 */
export function useOpenRoutePage(): (route: Route, options?: OpenRouteOptions) => Promise<boolean> {
  const app = useAppContext();
  const context = useBuildContext();
  const mounted = useMounted();
  const { isTop } = useContext(EntryContext);
  const latest = useLatest({ app, context, isTop });
  const open = useRef(false);
  return useCallback(
    async (route: Route, options: OpenRouteOptions = {}) => {
      if (open.current) return false;
      const { app: values, context: here } = latest.current;
      // The press of this tap may have read the stops and be drawing the page ahead: that is
      // waited for. Else the stops are read while the report goes out, so that the page is drawn
      // with them at once.
      const pressed = takePress(route, options.stopSeq, here);
      const ahead =
        pressed ??
        loadRouteStopsAhead(values, here, route).then(
          () => undefined,
          () => undefined,
        );
      // The page opens whether the report arrived or not.
      const [, name] = await Promise.all([route.sendAnalyticsEvent(values.analytics).catch(() => {}), ahead]);
      const ready = name !== undefined && here.navigator.prepared === name ? name : undefined;
      if (!mounted() || !latest.current.isTop || open.current) {
        if (ready) here.navigator.discard(ready);
        return false;
      }
      open.current = true;
      const { context: where } = latest.current;
      try {
        let closed: Promise<unknown> = Promise.resolve();
        // Drawn in this task: its stops are here already, and a scheduled render would wait
        // behind whatever the page has queued meanwhile.
        flushSync(() => {
          closed = where.navigator.push(routePage(route, where, options.stopSeq), {
            address: routeAddress(route, options.stopSeq),
            fromAddress: options.fromAddress,
            prepared: ready,
          });
        });
        await closed;
      } finally {
        open.current = false;
      }
      return true;
    },
    // Read through `latest`; made once so that lists taking it stay put.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [],
  );
}

/** The last press on a route: the page it is drawing ahead, under what name once it is. */
interface Press {
  route: Route;
  stopSeq: number | undefined;
  cancelled: boolean;
  name?: string;
  /** The page's name once it is drawn ahead; undefined when it was not. */
  prepared: Promise<string | undefined>;
}
let lastPress: Press | undefined;
let preparations = 0;

function dropPress(navigator: NavigatorHandle) {
  if (!lastPress) return;
  lastPress.cancelled = true;
  if (lastPress.name) navigator.discard(lastPress.name);
  lastPress = undefined;
}

/** The press that started this tap's page, taken once; any other press is dropped. */
function takePress(
  route: Route,
  stopSeq: number | undefined,
  context: BuildContext,
): Promise<string | undefined> | undefined {
  const press = lastPress;
  if (!press || press.route !== route || press.stopSeq !== stopSeq) {
    dropPress(context.navigator);
    return undefined;
  }
  lastPress = undefined;
  return press.prepared;
}

/**
 * For a list's press on a route, before it is known to be a tap: the route's stops are read and
 * its page is drawn ahead, laid out but not shown, so that the tap that follows only has to show
 * it. Nothing is reported, put in history or asked of a server before the tap; `cancel` (the press
 * became a scroll) drops what was drawn.
 */
export function useRoutePageAhead(): { press(route: Route, stopSeq?: number): void; cancel(): void } {
  const app = useAppContext();
  const context = useBuildContext();
  const mounted = useMounted();
  const { isTop } = useContext(EntryContext);
  const latest = useLatest({ app, context, isTop });
  return useMemo(
    () => ({
      press(route: Route, stopSeq?: number) {
        const { app: values, context: here } = latest.current;
        dropPress(here.navigator);
        const press: Press = { route, stopSeq, cancelled: false, prepared: Promise.resolve(undefined) };
        press.prepared = loadRouteStopsAhead(values, here, route).then(
          () => {
            const { context: where, isTop: onTop } = latest.current;
            if (press.cancelled || !mounted() || !onTop) return undefined;
            press.name = `${routeAddress(route)} ${++preparations}`;
            where.navigator.prepare(routePage(route, where, stopSeq), press.name);
            return press.name;
          },
          () => undefined,
        );
        lastPress = press;
      },
      cancel() {
        dropPress(latest.current.context.navigator);
      },
    }),
    [latest, mounted],
  );
}

/**
 * On the home page's creation: when the app was started on a route page's address (a reload, or
 * an address from another phone), that route opens above it.
 */
export function useOpenRouteFromAddress(): void {
  const { database } = useAppContext();
  const openRoutePage = useOpenRoutePage();
  // A home page drawn ahead by the start opens it once shown.
  const shown = usePageShown();
  useEffect(() => {
    if (!shown) return;
    const address = parseRouteAddress(window.location.hash);
    if (!address) return;
    const { companyCode, serviceNo, bound, routeIndex, stopSeq } = address;
    void Route.getRouteByIndex(database, companyCode, serviceNo, bound, routeIndex).then(
      (route) => openRoutePage(route, { fromAddress: true, stopSeq }),
      // A route that is no longer in the data leaves the home page as it is.
      () => {},
    );
    // Creation work: the address is read once, as the page is shown.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [shown]);
}
