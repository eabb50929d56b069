// Departures read from the public open-data ETA services (KMB, GMB, NLB, MTR bus), before they
// become ArrivalTime records, and what the services' fetchers share. Each fetcher's `time` is
// already the text to show; "" with a remark is the service's own reason for having no time.
// A fetcher that gets no readable reply fails, so that a failed refresh is not taken for "no bus".
import { ARRIVAL_TIME_LIMIT_MS } from '../common/services/arrival_time_server';
import { LANGUAGE_SUFFIXES, type LanguageIndex } from '../common/services/preference_functions';
import { platform } from '../platform/current';
import {
  cut,
  jsonInteger,
  jsonObjectList,
  jsonText,
  parseLocal,
  replyObject,
  type JsonObject,
} from './json_reading';
import { checkFullDate, checkTimeWindow } from './server_time';

export class OpenDataArrivalTime {
  time: string;
  remarkText: string;
  dir: string;
  generateTime: string;
  etaSeq: number;
  seq: number;
  /** Not yet left its terminus, or only timetabled; the screen says so in its own language. */
  isScheduled: boolean;
  /** The service marks the bus as running late; the screen says so in its own language. */
  isDelayed: boolean;

  constructor(
    time: string,
    remarkText: string,
    dir: string,
    generateTime: string,
    etaSeq: number,
    seq: number,
    isScheduled = false,
    isDelayed = false,
  ) {
    this.time = time;
    this.remarkText = remarkText;
    this.dir = dir;
    this.generateTime = generateTime;
    this.etaSeq = etaSeq;
    this.seq = seq;
    this.isScheduled = isScheduled;
    this.isDelayed = isDelayed;
  }

  static fromJson(
    object: JsonObject,
    timeKey: string,
    remarkKey: string,
    etaSeqKey: string,
    seqKey: string,
  ): OpenDataArrivalTime {
    return new OpenDataArrivalTime(
      jsonText(object, timeKey),
      jsonText(object, remarkKey),
      jsonText(object, 'dir'),
      jsonText(object, 'generateTime'),
      jsonInteger(object, etaSeqKey),
      jsonInteger(object, seqKey),
    );
  }

  /** Whole minutes from `from` to `to` (toward zero), or "<1" when under one. Throws on a bad text. */
  static getCountDownTime(from: string, to: string, pattern: string): string {
    const start = parseLocal(from, pattern);
    const end = parseLocal(to, pattern);
    checkTimeWindow(end, start);
    const minutes = Math.trunc((end.getTime() - start.getTime()) / 60_000);
    return minutes >= 1 ? String(minutes) : '<1';
  }
}

export class OpenDataArrivalTimeList {
  readonly arrivalTimes: OpenDataArrivalTime[];

  constructor(arrivalTimes: OpenDataArrivalTime[]) {
    this.arrivalTimes = arrivalTimes;
  }

  static fromJson(
    object: JsonObject,
    listKey: string,
    timeKey: string,
    remarkKey: string,
    etaSeqKey: string,
    seqKey: string,
  ): OpenDataArrivalTimeList {
    return new OpenDataArrivalTimeList(
      jsonObjectList(object, listKey).map((item) =>
        OpenDataArrivalTime.fromJson(item, timeKey, remarkKey, etaSeqKey, seqKey),
      ),
    );
  }
}

export class MTRBusStop {
  readonly busStopId: string;
  readonly bus: JsonObject[];
  /** The stop's own notice (suspended, relocated), "" when none. */
  readonly busStopRemark: string;
  readonly isSuspended: boolean;

  constructor(busStopId: string, bus: JsonObject[], busStopRemark = '', isSuspended = false) {
    this.busStopId = busStopId;
    this.bus = bus;
    this.busStopRemark = busStopRemark;
    this.isSuspended = isSuspended;
  }

  static fromJson(object: JsonObject): MTRBusStop {
    const bus = object.bus === undefined || object.bus === null ? [] : jsonObjectList(object, 'bus');
    return new MTRBusStop(
      jsonText(object, 'busStopId'),
      bus,
      jsonText(object, 'busStopRemark').trim(),
      object.isSuspended === '1',
    );
  }
}

export class MTRBusStopList {
  readonly busStop: MTRBusStop[];

  constructor(busStop: MTRBusStop[]) {
    this.busStop = busStop;
  }

  static fromJson(object: JsonObject): MTRBusStopList {
    return new MTRBusStopList(jsonObjectList(object, 'busStop').map((stop) => MTRBusStop.fromJson(stop)));
  }
}

// The services quote minutes in local (Hong Kong) time; the 'T' is literal.
const MINUTE_PATTERN = "yyyy-MM-dd'T'HH:mm";

/** "tc", "en" or "sc"; an index outside the table is an error. */
export function languageSuffix(language: LanguageIndex): string {
  const suffix = LANGUAGE_SUFFIXES[language] as string | undefined;
  if (suffix === undefined) throw new RangeError(`Unknown language index ${language}`);
  return suffix;
}

/** Clock "HH:mm" or countdown minutes from the reply's minute to the departure's minute. */
export function minuteTimeText(time: string, generated: () => string, showCountDown: boolean): string {
  if (!showCountDown) {
    checkFullDate(time);
    return cut(time, 11, 16);
  }
  return OpenDataArrivalTime.getCountDownTime(generated(), cut(time, 0, 16), MINUTE_PATTERN);
}

export async function getJsonObject(url: string): Promise<JsonObject> {
  return replyObject(await platform().http.request({ method: 'GET', url, timeoutMs: ARRIVAL_TIME_LIMIT_MS }));
}

/** An entry that stands for the service's reason for having no time: no time, its text as remark. */
export function reasonEntry(text: string): OpenDataArrivalTime {
  return new OpenDataArrivalTime('', text, '', '', 0, 0);
}

/**
 * The entries with their times as shown: an entry without a time keeps its place when it says why
 * (its remark), and is dropped when it says nothing. The same reason twice is kept once.
 */
export function withShownTimes(
  entries: OpenDataArrivalTime[],
  timeText: (time: string) => string,
): OpenDataArrivalTime[] {
  const reasons = new Set<string>();
  return entries.filter((entry) => {
    if (entry.time === '') {
      const reason = entry.remarkText.trim();
      if (reason === '' || reasons.has(reason)) return false;
      reasons.add(reason);
      entry.remarkText = reason;
      return true;
    }
    entry.time = timeText(entry.time);
    return true;
  });
}
