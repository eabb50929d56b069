// NLB's arrivals at one stop, from the real-time open-data service.
import type { LanguageIndex } from '../common/services/preference_functions';
import { settings } from '../settings';
import { cut, jsonText } from './json_reading';
import {
  getJsonObject,
  languageSuffix,
  OpenDataArrivalTime,
  OpenDataArrivalTimeList,
  reasonEntry,
} from './open_data_arrival_time';

/**
 * Asks for one stop's arrivals on one route, then turns each parsed entry in place from the
 * service's raw values into what is shown, keeping the reply's order. A failed request or an
 * unreadable reply gives an empty list.
 */
const NLB_PATTERN = 'yyyy-MM-dd HH:mm:ss';
const NOT_DEPARTED = '0';

/**
 * The stop's arrivals; with none, the service's message (no bus in the next hour) as the one
 * entry. Fails when no readable reply comes.
 */
export async function getNLB(
  oriStopId: string,
  name: string,
  language: LanguageIndex,
  showCountDown: boolean,
): Promise<OpenDataArrivalTime[]> {
  const routeId = name.substring(name.lastIndexOf('-') + 1);
  const url =
    `https://${settings.realtimeHost}/v2/transport/nlb/stop.php?action=estimatedArrivals&` +
    `routeId=${routeId}&stopId=${oriStopId}&language=${languageSuffix(language)}`;
  const reply = await getJsonObject(url);
  const entries = OpenDataArrivalTimeList.fromJson(
    reply,
    'estimatedArrivals',
    'estimatedArrivalTime',
    'departed',
    'seq',
    'seq',
  ).arrivalTimes;
  for (const entry of entries) {
    entry.time = showCountDown
      ? OpenDataArrivalTime.getCountDownTime(entry.generateTime, entry.time, NLB_PATTERN)
      : cut(entry.time, 11, 16);
    entry.isScheduled = entry.remarkText === NOT_DEPARTED;
    entry.remarkText = '';
  }
  if (entries.length > 0) return entries;
  const message = jsonText(reply, 'message').trim();
  return message === '' ? [] : [reasonEntry(message)];
}
