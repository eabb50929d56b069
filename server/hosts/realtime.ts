// The government real-time open-data host: NLB arrivals at one stop, and MTR bus schedules of a
// whole route.
import type { Context, Hono } from 'hono';
import type { HostContext, SandboxEnv } from '../env';
import {
  jsonReply,
  localMinute,
  localSeconds,
  minuteStart,
  replyFault,
  replyForm,
  sampleRouteStops,
  type SampleRouteStop,
} from '../open_data_sample';
import { looseQuery } from '../query';

/**
 * Answers two kinds of bus time query from the sample route stops, with made-up times at fixed
 * offsets. realtimeHost loads one company's stops for a request and passes them to a handler. nlb
 * looks up a single stop and returns its arrivals as local clock times; mtr takes a route from a
 * JSON body and has mtrBus build entries in seconds for its stops. Both check the request first
 * and then read the fault, which can change value types or drop the list.
 */
const NLB_LANGUAGES: Record<string, 0 | 1 | 2> = { tc: 0, en: 1, sc: 2 };
// Seconds after now; the last has not left its terminus yet and runs without GPS.
const NLB_ARRIVAL_SECONDS = [299, 720, 1290];
/**
 * Indexed by language number, so the order must match the values in NLB_LANGUAGES.
 */
const NLB_NO_ARRIVALS = ['沒有預計到站時間', 'No estimated arrival time', '没有预计到站时间'];
const nlbTowards = (dest: string, language: number) => (language === 1 ? `To ${dest}` : `往${dest}`);

function nlb(c: Context<SandboxEnv>, stops: SampleRouteStop[]): Response {
  const query = looseQuery(c.req.url);
  if (query.get('action') !== 'estimatedArrivals') return c.text('Unknown action', 400);
  const language = NLB_LANGUAGES[query.get('language') ?? ''] ?? 0;
  const fault = replyFault(c);
  // The app's `name` is "<route number>-<route id>".
  const stop = stops.find(
    (s) =>
      s.oriStopId === query.get('stopId') &&
      s.name.slice(s.name.lastIndexOf('-') + 1) === query.get('routeId'),
  );
  // One reading of the clock serves the whole reply, so the first arrival lies exactly 299 seconds
  // after generateTime.
  const now = Date.now();
  const arrivals =
    !stop || stop.last
      ? []
      : NLB_ARRIVAL_SECONDS.map((seconds, i) => {
          const waiting = i === NLB_ARRIVAL_SECONDS.length - 1;
          return {
            estimatedArrivalTime: localSeconds(now + seconds * 1000),
            routeVariantName: nlbTowards(stop.dest[language], language),
            departed: fault === 'wrongtype' ? Number(!waiting) : waiting ? '0' : '1',
            noGPS: waiting ? '1' : '0',
            wheelChair: 1,
            generateTime: localSeconds(now),
          };
        });
  // The nolist fault leaves out even the message, unlike a stop with nothing due, which sends an
  // empty list and a message.
  if (fault === 'nolist') return jsonReply(c, {}, 'text/html');
  const message = arrivals.length ? {} : { message: NLB_NO_ARRIVALS[language] };
  return jsonReply(c, { estimatedArrivals: arrivals, ...message }, 'text/html');
}

// A direction's first stop has no arrival: the service sends 108000 seconds with an empty text
// and gives the departure instead, which may already lie in the past.
const MTR_NO_ARRIVAL = '108000';
const MTR_TERMINUS_DEPARTURES = [240, -25];
const MTR_ARRIVAL_SECONDS = [150, 900];
const MTR_SECONDS_PER_STOP = 90;
const MTR_DWELL_SECONDS = 20;

/**
 * Rounds down to whole minutes, so 119 seconds counts as 1. Negative input would read as arriving,
 * so mtrBus blanks the text of a past departure itself.
 */
function minutesText(seconds: number, english: boolean): string {
  if (seconds < 60) return english ? 'Arriving' : '即將抵達';
  const minutes = Math.floor(seconds / 60);
  return english ? `${minutes} minutes` : `${minutes} 分鐘`;
}

const MTR_SUSPENDED_REMARK =
  'Service from this stop temporarily suspended or bus stop relocated.  Please call the MTR Hotline 2881 8888 for information';
// The service asks its apps to wait this long between schedules.
const MTR_REFRESH_SECONDS = '60';

function mtrBus(
  stop: SampleRouteStop,
  position: number,
  english: boolean,
  wrongType: boolean,
  delayed: boolean,
) {
  const terminus = position === 0;
  return (terminus ? MTR_TERMINUS_DEPARTURES : MTR_ARRIVAL_SECONDS).map((base, i) => {
    const arrival = terminus ? null : base + position * MTR_SECONDS_PER_STOP;
    const departure = arrival === null ? base : arrival + MTR_DWELL_SECONDS;
    const seconds = (n: number) => (wrongType ? n : String(n));
    return {
      arrivalTimeInSecond:
        arrival === null ? (wrongType ? Number(MTR_NO_ARRIVAL) : MTR_NO_ARRIVAL) : seconds(arrival),
      arrivalTimeText: arrival === null ? '' : minutesText(arrival, english),
      busId: `${stop.serviceNo}-${position}-${i}`,
      busLocation: { latitude: stop.lat - 0.004 * (i + 1), longitude: stop.lon - 0.004 * (i + 1) },
      departureTimeInSecond: seconds(departure),
      departureTimeText: departure < 0 ? '' : minutesText(departure, english),
      isDelayed: delayed ? '1' : '0',
      // Buses still waiting at the terminus run to the timetable.
      isScheduled: terminus && departure > 0 ? '1' : '0',
      lineRef: stop.name,
    };
  });
}

async function mtr(c: Context<SandboxEnv>, stops: SampleRouteStop[]): Promise<Response> {
  const body: unknown = await c.req.json().catch(() => undefined);
  const { routeName, language } = (typeof body === 'object' && body ? body : {}) as Record<string, unknown>;
  if (typeof routeName !== 'string' || (language !== 'zh' && language !== 'en')) {
    return c.json({ status: '1', message: 'Invalid request' }, 400);
  }
  const fault = replyFault(c);
  const form = replyForm(c);
  const english = language === 'en';
  // Stop identifiers are "<route>-<U or D><position × 10, three digits>"; a route once per stop.
  const seen = new Set<string>();
  const busStop = stops
    .filter((s) => s.serviceNo === routeName && !seen.has(s.oriStopId) && seen.add(s.oriStopId))
    .map((s) => ({
      bus: mtrBus(
        s,
        Number(s.oriStopId.slice(-3)) / 10 - 1,
        english,
        fault === 'wrongtype',
        form === 'delayed',
      ),
      busStopId: s.oriStopId,
      // A suspended stop still lists its buses; only its remark tells.
      busStopRemark: form === 'stopremark' ? MTR_SUSPENDED_REMARK : null,
      isSuspended: form === 'stopremark' ? '1' : '0',
    }));
  return jsonReply(c, {
    appRefreshTimeInSecond: MTR_REFRESH_SECONDS,
    busStop: fault === 'nolist' ? undefined : busStop,
    caseNumber: 0,
    caseNumberDetail: null,
    routeColour: '#AE5D24',
    routeName,
    routeStatus: '0',
    routeStatusColour: 'green',
    routeStatusRemarkContent: null,
    routeStatusRemarkFooterRemark: null,
    routeStatusRemarkTitle: null,
    routeStatusTime: localMinute(minuteStart(Date.now())),
    status: '0',
  });
}

export function realtimeHost(app: Hono<SandboxEnv>, ctx: HostContext): void {
  app.get('/v2/transport/nlb/stop.php', async (c) => nlb(c, await sampleRouteStops(ctx.sample, 'NLB')));
  app.post('/v1/transport/mtr/bus/getSchedule', async (c) =>
    mtr(c, await sampleRouteStops(ctx.sample, 'MTR')),
  );
}
