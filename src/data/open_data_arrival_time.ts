// Departures read from the public open-data ETA services (KMB, GMB, NLB, MTR bus), before they
// become ArrivalTime records, and what the services' fetchers share. Each fetcher's `time` is
// already the text to show.
import { LANGUAGE_SUFFIXES, type LanguageIndex } from '../common/preference_functions';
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

  constructor(
    time: string,
    remarkText: string,
    dir: string,
    generateTime: string,
    etaSeq: number,
    seq: number,
    isScheduled = false,
  ) {
    this.time = time;
    this.remarkText = remarkText;
    this.dir = dir;
    this.generateTime = generateTime;
    this.etaSeq = etaSeq;
    this.seq = seq;
    this.isScheduled = isScheduled;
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

  constructor(busStopId: string, bus: JsonObject[]) {
    this.busStopId = busStopId;
    this.bus = bus;
  }

  static fromJson(object: JsonObject): MTRBusStop {
    const bus = object.bus === undefined || object.bus === null ? [] : jsonObjectList(object, 'bus');
    return new MTRBusStop(jsonText(object, 'busStopId'), bus);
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
  return replyObject(await platform().http.request({ method: 'GET', url }));
}
