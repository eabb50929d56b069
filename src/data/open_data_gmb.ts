// The green minibus open-data ETA service: one route sequence at one stop, in reply order.
import type { LanguageIndex } from '../common/preference_functions';
import { settings } from '../settings';
import { cut, isObject, jsonTextRequired } from './json_reading';
import {
  getJsonObject,
  languageSuffix,
  minuteTimeText,
  OpenDataArrivalTimeList,
  type OpenDataArrivalTime,
} from './open_data_arrival_time';

export async function getGMB(
  bsaSeq: number,
  name: string,
  language: LanguageIndex,
  showCountDown: boolean,
): Promise<OpenDataArrivalTime[]> {
  // `name` is "<anything>_<route sequence>-<route id>".
  const lastDash = name.lastIndexOf('-');
  if (lastDash < 0) throw new RangeError(`GMB name "${name}" has no "-"`);
  const routeId = name.substring(lastDash + 1);
  const routeSeq = cut(name, name.indexOf('_') + 1, lastDash);
  const url = `https://${settings.gmbHost}/eta/route-stop/${routeId}/${routeSeq}/${bsaSeq}`;
  try {
    const reply = await getJsonObject(url);
    // Read before the entries, so that a missing stamp empties the clock times as well.
    const generated = cut(jsonTextRequired(reply, 'generated_timestamp'), 0, 16);
    const data = reply.data;
    if (!isObject(data)) throw new TypeError('data: expected an object');
    const suffix = languageSuffix(language);
    const entries = OpenDataArrivalTimeList.fromJson(
      data,
      'eta',
      'timestamp',
      `remarks_${suffix}`,
      'eta_seq',
      'eta_seq',
    ).arrivalTimes;
    for (const entry of entries) entry.time = minuteTimeText(entry.time, () => generated, showCountDown);
    return entries;
  } catch {
    return [];
  }
}
