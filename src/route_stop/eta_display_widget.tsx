// The arrival panel of an opened stop, refreshed on a timer, and the row of up to three departures
// (or the notice that replaces them) it shares with every bookmark; the two differ in cell colour and
// live-time picture.
import type { CSSProperties, ReactNode } from 'react';
import { Fragment, useEffect, useRef, useState } from 'react';
import { format } from 'date-fns';
import { TriangleAlert } from 'lucide-react';
import { useAppContext } from '../common/ui/app_context';
import { useBuildContext, useLatest, type BuildContext } from '../common/ui/build_context';
import { argbToCss, legibleOn, WARNING_RED } from '../common/functions/colours';
import { useAnnounce } from '../common/ui/live_region';
import { getLanguageIndex } from '../common/services/preference_functions';
import type { TextContext } from '../common/functions/text';
import { fixedText } from '../l10n/messages';
import { needsScripts, WebView } from '../common/ui/web_view';
import { useForeground } from '../common/services/foreground';
import { requestArrivalTimes, type ArrivalTime, type ArrivalTimeStop } from '../data/arrival_time';
import {
  aged,
  departuresExpireAt,
  departuresShown,
  NO_DEPARTURES,
  withFailure,
  withReply,
  type Departures,
} from '../data/departures';
import type { RouteStop } from '../data/route_stop';
import { usePageShown } from '../common/ui/navigator';
import { afterFirstFrame } from './after_first_frame';
import styles from './eta_display_widget.module.css';

export type EtaDisplayContext = Pick<BuildContext, 'localizations' | 'screen'>;

export const LIVE_TIME_ASSET = 'assets/live_time.png';
export const LIVE_TIME_GREY_ASSET = 'assets/live_time_grey.png';

/** Only the first three departures are shown. */
const MAX_CELLS = 3;

const ordinalWord = (context: TextContext, index: number): string =>
  [
    fixedText(context, 'firstDeparture'),
    fixedText(context, 'secondDeparture'),
    fixedText(context, 'thirdDeparture'),
  ][index] ?? '';
const liveWord = (context: TextContext) => fixedText(context, 'liveTime');
const unitWord = (context: TextContext) => fixedText(context, 'minutes');
const scheduledWord = (context: TextContext) => fixedText(context, 'scheduled');
const delayedWord = (context: TextContext) => fixedText(context, 'delayed');
const updatedText = (context: TextContext, at: number) => {
  const time = format(at, 'HH:mm');
  return fixedText(context, 'updatedAt', time);
};
const unavailableText = (context: TextContext) => fixedText(context, 'timesUnavailable');
const notOfferedText = (context: TextContext) => fixedText(context, 'etaNotOffered');

/** The line under the time; a timetabled open-data departure says so there. */
function messageText(context: TextContext, arrivalTime: ArrivalTime): string {
  return arrivalTime.isScheduled ? scheduledWord(context) : arrivalTime.message;
}

/** The line between the time and the message; a late open-data departure says so there. */
function remarkOf(context: TextContext, arrivalTime: ArrivalTime): string {
  return arrivalTime.isDelayed ? delayedWord(context) : arrivalTime.remarkText;
}

/** The name of the "-" cell: the source said nothing of its buses. */
export const noDepartureText = (context: TextContext) => fixedText(context, 'noDeparture');

/** What a screen reader says for a cell in place of its texts. */
export function spokenHint(
  context: TextContext,
  arrivalTime: ArrivalTime,
  showCountDown: boolean,
  index: number,
): string {
  const { time, isLive } = arrivalTime;
  const remarkText = remarkOf(context, arrivalTime);
  const message = messageText(context, arrivalTime);
  if (time === '-') return noDepartureText(context);
  const parts = [ordinalWord(context, index)];
  if (time !== '') {
    if (isLive) parts.push(liveWord(context));
    parts.push(showCountDown ? time + unitWord(context) : time);
  }
  if (remarkText !== '') parts.push(remarkText);
  parts.push(message);
  return parts.join(', ');
}

function cellFrame(
  context: EtaDisplayContext,
  index: number,
  cellColour: number,
  placeholder: boolean,
  alone = false,
) {
  const width = context.screen.width;
  const style: CSSProperties = {
    background: placeholder ? 'transparent' : argbToCss(cellColour),
    // A source's reason with nothing beside it may take the row, so that its words stay readable.
    ...(index === 0 ? (alone ? {} : { maxWidth: width * 0.37 }) : { width: width * 0.24 }),
  };
  const className = [
    styles.cell,
    index === 0 ? styles.first : index === 1 ? styles.second : styles.third,
    placeholder ? styles.placeholder : '',
  ].join(' ');
  return { style, className };
}

/** One departure cell; `index` 0 is the first and larger one. */
export function buildArrivalTimeItem(
  context: EtaDisplayContext,
  arrivalTime: ArrivalTime,
  showCountDown: boolean,
  cellColour: number,
  bookmarkForm: boolean,
  index: number,
  alone = false,
): ReactNode {
  const { time, isLive, isWarning, messageColor } = arrivalTime;
  const remarkText = remarkOf(context, arrivalTime);
  const message = messageText(context, arrivalTime);
  const first = index === 0;
  const { style, className } = cellFrame(context, index, cellColour, time === '-', alone);
  const textSize = first ? styles.smallFirst : styles.smallOther;
  return (
    <div
      className={className}
      style={style}
      role="group"
      aria-label={spokenHint(context, arrivalTime, showCountDown, index)}
    >
      <div className={styles.content} aria-hidden="true">
        <img
          className={styles.live}
          src={bookmarkForm ? LIVE_TIME_GREY_ASSET : LIVE_TIME_ASSET}
          alt=""
          // Hidden, not removed, so the cells of a row line up.
          style={{ visibility: isLive ? 'visible' : 'hidden' }}
        />
        {isWarning ? (
          <TriangleAlert
            className={styles.warning}
            size={first ? 48 : 40}
            color={argbToCss(WARNING_RED)}
            data-testid="warning"
          />
        ) : (
          <span className={`${styles.time} ${first ? styles.timeFirst : styles.timeOther}`}>{time}</span>
        )}
        {showCountDown && time !== '' && <span>{unitWord(context)}</span>}
        {remarkText !== '' && <span className={`${styles.remark} ${textSize}`}>{remarkText}</span>}
        <span
          className={`${styles.message} ${textSize}`}
          style={{ color: argbToCss(legibleOn(messageColor, cellColour)) }}
        >
          {message}
        </span>
      </div>
    </div>
  );
}

/** The notice that stands for the whole reply. */
export function buildSpecialArrivalTimeItem(context: EtaDisplayContext, arrivalTime: ArrivalTime): ReactNode {
  switch (arrivalTime.specialType) {
    case 'HTML':
      // Server HTML, framed as the route pages are: its scripts run only where it has any.
      return (
        <WebView
          className={styles.html}
          html={arrivalTime.message}
          scripts={needsScripts(arrivalTime.message)}
          title={fixedText(context, 'notice')}
          style={{ maxWidth: context.screen.width * 0.95, height: context.screen.height * 0.15 }}
        />
      );
    case 'TEXT':
      return <div className={styles.textNotice}>{arrivalTime.message}</div>;
    case 'DISABLED':
      return <div>{notOfferedText(context)}</div>;
    default:
      return <div>-</div>;
  }
}

/** The departures of a list, its notice, or a large "-" when there is nothing to show. */
export function buildArrivalTimeRow(
  context: EtaDisplayContext,
  arrivalTimes: ArrivalTime[],
  cellColour: number,
  bookmarkForm: boolean,
  showCountDown: boolean,
): ReactNode {
  if (arrivalTimes.length === 0) {
    const placeholder: ArrivalTime = {
      time: '-',
      message: '',
      remarkText: '',
      specialType: '',
      isLive: false,
      isWarning: false,
      messageColor: cellColour,
      isScheduled: false,
      isDelayed: false,
    };
    return (
      <div className={styles.row}>
        {buildArrivalTimeItem(context, placeholder, false, cellColour, bookmarkForm, 0)}
      </div>
    );
  }
  if (arrivalTimes[0].specialType !== '') return buildSpecialArrivalTimeItem(context, arrivalTimes[0]);
  const alone = arrivalTimes.length === 1 && arrivalTimes[0].time === '' && !arrivalTimes[0].isWarning;
  return (
    <div className={styles.row}>
      {arrivalTimes.slice(0, MAX_CELLS).map((arrivalTime, index) => (
        <Fragment key={index}>
          {buildArrivalTimeItem(context, arrivalTime, showCountDown, cellColour, bookmarkForm, index, alone)}
        </Fragment>
      ))}
    </div>
  );
}

/**
 * The row for what is known of a stop's departures: the last good reply, with the time it came
 * when the refresh after it failed, or the failure piece once nothing recent is left.
 */
export function buildDeparturesRow(
  context: EtaDisplayContext,
  departures: Departures,
  cellColour: number,
  bookmarkForm: boolean,
  showCountDown: boolean,
): ReactNode {
  const shown = departuresShown(departures);
  if (shown.kind === 'unavailable')
    return (
      <div className={styles.row}>
        <div className={`${styles.unavailable} ${bookmarkForm ? styles.smallOther : styles.smallFirst}`}>
          {unavailableText(context)}
        </div>
      </div>
    );
  const row = buildArrivalTimeRow(context, shown.arrivalTimes, cellColour, bookmarkForm, showCountDown);
  if (shown.updatedAt === undefined) return row;
  return (
    <>
      {row}
      <div className={styles.updated}>{updatedText(context, shown.updatedAt)}</div>
    </>
  );
}

const NO_TIMES: ArrivalTime[] = [];

/** The arrival times shown (none for the failure piece). */
export function shownArrivalTimes(departures: Departures): ArrivalTime[] {
  const shown = departuresShown(departures);
  return shown.kind === 'times' ? shown.arrivalTimes : NO_TIMES;
}

/** Calls `expire` at `expireAt`, when departures are to be aged. */
export function useExpiry(expireAt: number | undefined, expire: () => void): void {
  const expireRef = useLatest(expire);
  useEffect(() => {
    if (expireAt === undefined) return;
    const timer = setTimeout(() => expireRef.current(), Math.max(0, expireAt - Date.now()));
    return () => clearTimeout(timer);
  }, [expireAt, expireRef]);
}

/** What of a reply's first departure is said aloud, and what tells one departure from the next. */
export interface FirstDeparture {
  summary: string;
  /** Everything but a countdown's minutes, which fall on their own as the bus comes. */
  key: string;
  /** Minutes to go in countdown ("<1" as 0); null for clock times and notices. */
  minutes: number | null;
}

export function firstDeparture(
  context: TextContext,
  arrivalTimes: ArrivalTime[],
  showCountDown: boolean,
): FirstDeparture | null {
  const first = arrivalTimes[0];
  if (!first) return null;
  const { specialType, time, message, isLive, isWarning } = first;
  const remarkText = remarkOf(context, first);
  if (specialType !== '') {
    const summary =
      specialType === 'DISABLED' ? notOfferedText(context) : specialType === 'TEXT' ? message : '';
    return summary === '' ? null : { summary, key: `${specialType}\n${message}`, minutes: null };
  }
  const summary = spokenHint(context, first, showCountDown, 0);
  if (summary === '') return null;
  const minutes = showCountDown ? countdownMinutes(time) : null;
  const key = [minutes === null ? time : '', messageText(context, first), remarkText, isLive, isWarning].join(
    '\n',
  );
  return { summary, key, minutes };
}

function countdownMinutes(time: string): number | null {
  if (time === '<1') return 0;
  return /^\d+$/.test(time) ? Number(time) : null;
}

/**
 * Whether the first departure is another than before: a countdown that only went down is the same
 * bus coming closer; one that went up means that bus has left.
 */
export function firstDepartureChanged(before: FirstDeparture | null, after: FirstDeparture | null): boolean {
  if (!after) return false;
  if (!before || before.key !== after.key) return true;
  return before.minutes !== null && after.minutes !== null && after.minutes > before.minutes;
}

/** How often an open stop asks for its arrival times again. */
export const ETA_REFRESH_INTERVAL_MS = 30_000;
const WHITE = 0xffffffff;

export interface ETADisplayWidgetProps {
  routeStop: RouteStop;
  bound: string;
  rdv: string;
  showCountDown: boolean;
}

export function ETADisplayWidget(props: ETADisplayWidgetProps) {
  const { routeStop, bound, rdv, showCountDown } = props;
  const { applicationID, getToken } = useAppContext();
  const context = useBuildContext();
  // Read at each request, as a tick takes the screen's language as it is then.
  const languageRef = useLatest(getLanguageIndex(context.locale));
  const [departures, setDepartures] = useState<Departures>(NO_DEPARTURES);
  const announce = useAnnounce();
  const spoken = useRef<FirstDeparture | null>(null);
  const shown = usePageShown();
  const foreground = useForeground();
  useExpiry(departuresExpireAt(departures), () => setDepartures((d) => aged(d, Date.now())));
  const arrivalTimes = shownArrivalTimes(departures);

  // Said when the first departure is another one, never for a tick that only brings it closer.
  useEffect(() => {
    // A reply with nothing in it is said once too, as the "-" it shows.
    const nothing =
      departures !== NO_DEPARTURES &&
      arrivalTimes.length === 0 &&
      departuresShown(departures).kind !== 'unavailable';
    const now =
      firstDeparture(context, arrivalTimes, showCountDown) ??
      (nothing ? { summary: noDepartureText(context), key: '-', minutes: null } : null);
    if (now && firstDepartureChanged(spoken.current, now)) announce(now.summary);
    if (now) spoken.current = now;
  }, [departures, arrivalTimes, showCountDown, context, announce]);

  // One request once the panel's first frame is shown (so as not to hold that frame back) and one
  // at every tick. Requests are not queued, but a reply older than the one shown is dropped. Once
  // the panel is gone, or the app is in the background, answers go unseen and nothing is asked;
  // back in front, it asks at once and ticks from there.
  useEffect(() => {
    // A page drawn ahead asks nothing until the passenger has it.
    if (!shown || !foreground) return;
    let live = true;
    let asked = 0;
    let answered = 0;
    const { companyCode, stopId, serviceNo, bsaSeq, name, oriStopId } = routeStop;
    const stop: ArrivalTimeStop = { companyCode, stopId, serviceNo, bsaSeq, name, oriStopId, bound, rdv };
    const load = () => {
      const request = ++asked;
      // Whether this reply is newer than the one shown; it then becomes the one shown.
      const newest = () => {
        if (!live || request <= answered) return false;
        answered = request;
        return true;
      };
      return requestArrivalTimes(stop, {
        language: languageRef.current,
        showCountDown,
        applicationID,
        getToken,
      }).then(
        (result) => newest() && setDepartures(withReply(result, Date.now())),
        () => newest() && setDepartures(withFailure),
      );
    };
    const cancelFirst = afterFirstFrame(() => void load());
    const timer = setInterval(load, ETA_REFRESH_INTERVAL_MS);
    return () => {
      live = false;
      cancelFirst();
      clearInterval(timer);
    };
  }, [routeStop, applicationID, bound, rdv, showCountDown, getToken, languageRef, shown, foreground]);

  return (
    <div className={styles.panel}>{buildDeparturesRow(context, departures, WHITE, false, showCountDown)}</div>
  );
}
