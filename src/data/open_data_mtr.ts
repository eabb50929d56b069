// MTR bus departures at one stop, picked out of the whole route's schedule from the real-time
// open-data service.
import { addSeconds, format } from 'date-fns';
import { ARRIVAL_TIME_LIMIT_MS } from '../common/services/arrival_time_server';
import type { LanguageIndex } from '../common/services/preference_functions';
import { platform } from '../platform/current';
import { settings } from '../settings';
import { jsonText, jsonTextRequired, parseLocal, replyObject, type JsonObject } from './json_reading';
import { MTRBusStopList, OpenDataArrivalTime, reasonEntry } from './open_data_arrival_time';

const STATUS_PATTERN = 'yyyy/MM/dd HH:mm';
const SCHEDULED = '1';
const DELAYED = '1';
// The service puts this in place of an arrival at a direction's first stop.
const NO_ARRIVAL = '108000';
const ENGLISH: LanguageIndex = 1;
/** The longest wait for a new schedule the service can ask for; beyond it the app asks anyway. */
export const MTR_LONGEST_REFRESH_MS = 5 * 60_000;

function wholeSeconds(text: string): number {
  if (!/^[+-]?\d+$/.test(text)) throw new RangeError(`"${text}" is not a whole number`);
  const n = Number(text);
  if (!Number.isSafeInteger(n)) throw new RangeError(`"${text}" is out of range`);
  return n;
}

/** How long the service asks to be left alone after this reply ("appRefreshTimeInSecond"). */
function refreshMs(reply: JsonObject): number {
  const value = reply.appRefreshTimeInSecond;
  const seconds = typeof value === 'number' ? value : typeof value === 'string' ? Number(value) : NaN;
  if (!Number.isFinite(seconds) || seconds <= 0) return 0;
  return Math.min(seconds * 1000, MTR_LONGEST_REFRESH_MS);
}

interface Schedule {
  reply: JsonObject;
  receivedAt: number;
}

// One reply covers every stop of a route: it is kept, per route and language, for as long as the
// service asks, and shared by every stop asked meanwhile (and by a request already on its way).
const schedules = new Map<string, { schedule: Promise<Schedule>; until: number }>();

/** Forgets the kept schedules (tests). */
export function forgetMTRSchedules(): void {
  schedules.clear();
}

async function askSchedule(serviceNo: string, language: 'en' | 'zh'): Promise<Schedule> {
  const response = await platform().http.request({
    method: 'POST',
    url: `https://${settings.realtimeHost}/v1/transport/mtr/bus/getSchedule`,
    headers: { 'Content-Type': 'application/json; charset=utf-8' },
    body: JSON.stringify({ routeName: serviceNo, language }),
    timeoutMs: ARRIVAL_TIME_LIMIT_MS,
  });
  if (response.status !== 200) throw new Error(`MTR bus schedule: status ${response.status}`);
  return { reply: replyObject(response), receivedAt: Date.now() };
}

/** The route's schedule, and a way to forget it when it cannot be read. */
async function routeSchedule(
  serviceNo: string,
  language: 'en' | 'zh',
): Promise<{ schedule: Schedule; forget: () => void }> {
  const now = Date.now();
  for (const [key, kept] of schedules) if (kept.until <= now) schedules.delete(key);
  const key = `${language} ${serviceNo}`;
  const found = schedules.get(key);
  const kept = found ?? { schedule: askSchedule(serviceNo, language), until: Infinity };
  const forget = () => {
    if (schedules.get(key) === kept) schedules.delete(key);
  };
  if (!found) schedules.set(key, kept);
  try {
    const schedule = await kept.schedule;
    if (!found) {
      kept.until = schedule.receivedAt + refreshMs(schedule.reply);
      if (kept.until <= Date.now()) forget();
    }
    return { schedule, forget };
  } catch (error) {
    // A failed ask says nothing about when to ask again.
    forget();
    throw error;
  }
}

/**
 * The stop's departures, soonest first. A stop remark (suspended, relocated) comes first as the
 * service's reason, alone when the stop is suspended; a route without buses at the stop gives its
 * status remark (out of service hours). Fails when no readable reply comes.
 */
export async function getMTR(
  serviceNo: string,
  oriStopId: string,
  language: LanguageIndex,
  showCountDown: boolean,
): Promise<OpenDataArrivalTime[]> {
  const { schedule, forget } = await routeSchedule(serviceNo, language === ENGLISH ? 'en' : 'zh');
  try {
    return stopDepartures(schedule, oriStopId, showCountDown);
  } catch (error) {
    // A reply that cannot be read is no answer: the next ask asks the service again.
    forget();
    throw error;
  }
}

function stopDepartures(
  { reply, receivedAt }: Schedule,
  oriStopId: string,
  showCountDown: boolean,
): OpenDataArrivalTime[] {
  const statusTime = parseLocal(jsonTextRequired(reply, 'routeStatusTime'), STATUS_PATTERN);
  // A kept schedule counts down from when it came.
  const elapsedSeconds = Math.max(0, Math.floor((Date.now() - receivedAt) / 1000));
  const records: { seconds: number; entry: OpenDataArrivalTime }[] = [];
  const reasons: OpenDataArrivalTime[] = [];
  let suspended = false;
  for (const stop of MTRBusStopList.fromJson(reply).busStop) {
    if (stop.busStopId !== oriStopId) continue;
    if (stop.busStopRemark !== '' && !reasons.some((r) => r.remarkText === stop.busStopRemark))
      reasons.push(reasonEntry(stop.busStopRemark));
    suspended ||= stop.isSuspended;
    for (const bus of stop.bus) {
      let t = jsonTextRequired(bus, 'arrivalTimeInSecond');
      if (t === NO_ARRIVAL && bus.arrivalTimeText === '') t = jsonTextRequired(bus, 'departureTimeInSecond');
      const scheduled = jsonTextRequired(bus, 'isScheduled') === SCHEDULED;
      records.push({
        seconds: wholeSeconds(t),
        entry: new OpenDataArrivalTime(t, '', '', '', 0, 0, scheduled, bus.isDelayed === DELAYED),
      });
    }
  }
  // Times at a suspended stop would only mislead.
  if (suspended && reasons.length > 0) return reasons;
  records.sort((a, b) => a.seconds - b.seconds);
  const times = records.map(({ seconds, entry }) => {
    if (showCountDown) {
      const left = seconds - elapsedSeconds;
      // A bus already past its time (one leaving its first stop late) is shown as about to go,
      // never as a negative count.
      entry.time = left < 60 ? '<1' : String(Math.floor(left / 60));
    } else {
      entry.time = format(addSeconds(statusTime, seconds), 'HH:mm');
    }
    return entry;
  });
  if (times.length === 0 && reasons.length === 0) {
    const routeRemark = (
      jsonText(reply, 'routeStatusRemarkTitle') || jsonText(reply, 'routeStatusRemarkContent')
    ).trim();
    if (routeRemark !== '') reasons.push(reasonEntry(routeRemark));
  }
  return [...reasons, ...times];
}
