// The green minibus open-data ETA service: one route sequence at one stop, in reply order.
import type { LanguageIndex } from '../common/services/preference_functions';
import { settings } from '../settings';
import { cut, isObject, jsonText, jsonTextRequired } from './json_reading';
import {
  getJsonObject,
  languageSuffix,
  minuteTimeText,
  OpenDataArrivalTimeList,
  reasonEntry,
  withShownTimes,
  type OpenDataArrivalTime,
} from './open_data_arrival_time';

/**
 * The stop's departures. A stop whose ETA service is off ("enabled": false) gives the service's
 * description of why as its one entry. Fails when no readable reply comes.
 */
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
  const reply = await getJsonObject(url);
  // Read before the entries, so that a missing stamp fails the clock times as well.
  const generated = cut(jsonTextRequired(reply, 'generated_timestamp'), 0, 16);
  const data = reply.data;
  if (!isObject(data)) throw new TypeError('data: expected an object');
  const suffix = languageSuffix(language);
  if (data.enabled === false) {
    // Such a reply has no "eta" list at all.
    const description = jsonText(data, `description_${suffix}`).trim();
    return description === '' ? [] : [reasonEntry(description)];
  }
  const entries = OpenDataArrivalTimeList.fromJson(
    data,
    'eta',
    'timestamp',
    `remarks_${suffix}`,
    'eta_seq',
    'eta_seq',
  ).arrivalTimes;
  return withShownTimes(entries, (time) => minuteTimeText(time, () => generated, showCountDown));
}
