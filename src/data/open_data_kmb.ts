// KMB's open-data ETA service: one route and service type at one stop, filtered to the stop's
// direction and sequence.
import type { LanguageIndex } from '../common/services/preference_functions';
import { settings } from '../settings';
import { cut, jsonTextRequired } from './json_reading';
import {
  getJsonObject,
  languageSuffix,
  minuteTimeText,
  OpenDataArrivalTimeList,
  withShownTimes,
  type OpenDataArrivalTime,
} from './open_data_arrival_time';

/**
 * The stop's departures; a row without a time ("eta": null) stays only with its remark, the
 * service's reason (the final bus has left). Fails when no readable reply comes.
 */
export async function getKMB(
  serviceNo: string,
  oriStopId: string,
  name: string,
  bsaSeq: number,
  language: LanguageIndex,
  showCountDown: boolean,
): Promise<OpenDataArrivalTime[]> {
  // `name` is "<anything>-<direction>...-<service type>"; without "-" both come from its start.
  const firstDash = name.indexOf('-');
  const dir = cut(name, firstDash + 1, firstDash + 2);
  const serviceType = name.substring(name.lastIndexOf('-') + 1);
  const url = `https://${settings.kmbHost}/v1/transport/kmb/eta/${oriStopId}/${serviceNo}/${serviceType}`;
  const reply = await getJsonObject(url);
  const suffix = languageSuffix(language);
  const entries = OpenDataArrivalTimeList.fromJson(
    reply,
    'data',
    'eta',
    `rmk_${suffix}`,
    'eta_seq',
    'seq',
  ).arrivalTimes;
  const kept = entries.filter((e) => e.dir === dir && e.seq === bsaSeq).sort((a, b) => a.etaSeq - b.etaSeq);
  // Only the countdown needs the reply's own time.
  const generated = () => cut(jsonTextRequired(reply, 'generated_timestamp'), 0, 16);
  return withShownTimes(kept, (time) => minuteTimeText(time, generated, showCountDown));
}
