// MTR bus departures at one stop, picked out of the whole route's schedule from the real-time
// open-data service.
import { addSeconds, format } from 'date-fns';
import type { LanguageIndex } from '../common/preference_functions';
import { platform } from '../platform/current';
import { settings } from '../settings';
import { jsonTextRequired, parseLocal, replyObject } from './json_reading';
import { MTRBusStopList, OpenDataArrivalTime } from './open_data_arrival_time';

const STATUS_PATTERN = 'yyyy/MM/dd HH:mm';
const SCHEDULED = '1';
// The service puts this in place of an arrival at a direction's first stop.
const NO_ARRIVAL = '108000';
const ENGLISH: LanguageIndex = 1;

function wholeSeconds(text: string): number {
  if (!/^[+-]?\d+$/.test(text)) throw new RangeError(`"${text}" is not a whole number`);
  const n = Number(text);
  if (!Number.isSafeInteger(n)) throw new RangeError(`"${text}" is out of range`);
  return n;
}

export async function getMTR(
  serviceNo: string,
  oriStopId: string,
  language: LanguageIndex,
  showCountDown: boolean,
): Promise<OpenDataArrivalTime[]> {
  const url = `https://${settings.realtimeHost}/v1/transport/mtr/bus/getSchedule`;
  try {
    const response = await platform().http.request({
      method: 'POST',
      url,
      headers: { 'Content-Type': 'application/json; charset=utf-8' },
      body: JSON.stringify({ routeName: serviceNo, language: language === ENGLISH ? 'en' : 'zh' }),
    });
    if (response.status !== 200) return [];
    const reply = replyObject(response);
    const statusTime = parseLocal(jsonTextRequired(reply, 'routeStatusTime'), STATUS_PATTERN);
    const records: { seconds: number; entry: OpenDataArrivalTime }[] = [];
    for (const stop of MTRBusStopList.fromJson(reply).busStop) {
      if (stop.busStopId !== oriStopId) continue;
      for (const bus of stop.bus) {
        let t = jsonTextRequired(bus, 'arrivalTimeInSecond');
        if (t === NO_ARRIVAL && bus.arrivalTimeText === '')
          t = jsonTextRequired(bus, 'departureTimeInSecond');
        const scheduled = jsonTextRequired(bus, 'isScheduled') === SCHEDULED;
        records.push({
          seconds: wholeSeconds(t),
          entry: new OpenDataArrivalTime(t, '', '', '', 0, 0, scheduled),
        });
      }
    }
    records.sort((a, b) => a.seconds - b.seconds);
    return records.map(({ seconds, entry }) => {
      if (showCountDown) {
        // A bus already past its time (one leaving its first stop late) is shown as about to go,
        // never as a negative count.
        entry.time = seconds < 60 ? '<1' : String(Math.floor(seconds / 60));
      } else {
        entry.time = format(addSeconds(statusTime, seconds), 'HH:mm');
      }
      return entry;
    });
  } catch {
    return [];
  }
}
