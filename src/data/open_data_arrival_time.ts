// Departures read from the public open-data ETA services (KMB, GMB, NLB, MTR bus), before they
// become ArrivalTime records. Each fetcher's `time` is already the text to show.
import { addSeconds, format, isValid, parse } from 'date-fns';
import { platform } from '../platform/current';
import type { HttpResponse } from '../platform/types';
import { settings } from '../settings';

type JsonObject = Record<string, unknown>;

function isObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function jsonText(object: JsonObject, key: string): string {
  const value = object[key];
  if (value === undefined || value === null) return '';
  if (typeof value !== 'string') throw new TypeError(`${key}: expected a string, got ${typeof value}`);
  return value;
}

function jsonTextRequired(object: JsonObject, key: string): string {
  const value = object[key];
  if (typeof value !== 'string') throw new TypeError(`${key}: expected a string`);
  return value;
}

function jsonInteger(object: JsonObject, key: string): number {
  const value = object[key];
  if (value === undefined || value === null) return 0;
  if (typeof value !== 'number' || !Number.isInteger(value)) {
    throw new TypeError(`${key}: expected an integer, got ${typeof value}`);
  }
  return value;
}

function jsonObjectList(object: JsonObject, key: string): JsonObject[] {
  const value = object[key];
  if (!Array.isArray(value)) throw new TypeError(`${key}: expected a list`);
  return value.map((item, i) => {
    if (!isObject(item)) throw new TypeError(`${key}[${i}]: expected an object`);
    return item;
  });
}

/** Like String.substring, but a text too short for the range is an error rather than a shorter cut. */
function cut(text: string, start: number, end?: number): string {
  const stop = end ?? text.length;
  if (start < 0 || start > stop || stop > text.length) {
    throw new RangeError(`Cannot cut "${text}" at ${start}..${stop}`);
  }
  return text.substring(start, stop);
}

function parseLocal(text: string, pattern: string): Date {
  const date = parse(text, pattern, new Date(0));
  if (!isValid(date)) throw new RangeError(`"${text}" does not match ${pattern}`);
  return date;
}

// The services quote minutes in local (Hong Kong) time; the 'T' is literal.
const MINUTE_PATTERN = "yyyy-MM-dd'T'HH:mm";
const NLB_PATTERN = 'yyyy-MM-dd HH:mm:ss';
const MTR_STATUS_PATTERN = 'yyyy/MM/dd HH:mm';
const MTR_SCHEDULED = '1';
const NLB_NOT_DEPARTED = '0';
// The MTR service puts this in place of an arrival at a direction's first stop.
const MTR_NO_ARRIVAL = '108000';

function languageSuffix(language: string): string {
  switch (language) {
    case '0':
      return 'tc';
    case '1':
      return 'en';
    case '2':
      return 'sc';
    default:
      throw new RangeError(`Unknown language digit "${language}"`);
  }
}

/** The reply as a JSON object, read as UTF-8 whatever its headers declare. */
function replyObject(response: HttpResponse): JsonObject {
  const text = new TextDecoder('utf-8', { fatal: true }).decode(response.bytes);
  const value: unknown = JSON.parse(text);
  if (!isObject(value)) throw new TypeError('Reply is not a JSON object');
  return value;
}

export class OpenDataArrivalTime {
  time: string;
  remarkText: string;
  dir: string;
  generateTime: string;
  etaSeq: number;
  seq: number;

  constructor(
    time: string,
    remarkText: string,
    dir: string,
    generateTime: string,
    etaSeq: number,
    seq: number,
  ) {
    this.time = time;
    this.remarkText = remarkText;
    this.dir = dir;
    this.generateTime = generateTime;
    this.etaSeq = etaSeq;
    this.seq = seq;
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
    const minutes = Math.trunc((end.getTime() - start.getTime()) / 60_000);
    return minutes >= 1 ? String(minutes) : '<1';
  }

  static getKMB = getKMB;
  static getGMB = getGMB;
  static getNLB = getNLB;
  static getMTR = getMTR;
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

/** Clock "HH:mm" or countdown minutes from the reply's minute to the departure's minute. */
function minuteTimeText(time: string, generated: () => string, showCountDown: boolean): string {
  if (!showCountDown) return cut(time, 11, 16);
  return OpenDataArrivalTime.getCountDownTime(generated(), cut(time, 0, 16), MINUTE_PATTERN);
}

async function getJson(url: string): Promise<JsonObject> {
  return replyObject(await platform().http.request({ method: 'GET', url }));
}

export async function getKMB(
  serviceNo: string,
  oriStopId: string,
  name: string,
  bsaSeq: number,
  languageDigit: string,
  showCountDown: boolean,
): Promise<OpenDataArrivalTime[]> {
  // `name` is "<anything>-<direction>...-<service type>"; without "-" both come from its start.
  const firstDash = name.indexOf('-');
  const dir = cut(name, firstDash + 1, firstDash + 2);
  const serviceType = name.substring(name.lastIndexOf('-') + 1);
  const url = `https://${settings.kmbHost}/v1/transport/kmb/eta/${oriStopId}/${serviceNo}/${serviceType}`;
  try {
    const reply = await getJson(url);
    const suffix = languageSuffix(languageDigit);
    const entries = OpenDataArrivalTimeList.fromJson(
      reply,
      'data',
      'eta',
      `rmk_${suffix}`,
      'eta_seq',
      'seq',
    ).arrivalTimes;
    const kept = entries.filter((e) => e.dir === dir && e.seq === bsaSeq);
    const generated = () => cut(jsonTextRequired(reply, 'generated_timestamp'), 0, 16);
    for (const entry of kept) entry.time = minuteTimeText(entry.time, generated, showCountDown);
    return kept.sort((a, b) => a.etaSeq - b.etaSeq);
  } catch {
    return [];
  }
}

export async function getGMB(
  bsaSeq: number,
  name: string,
  languageDigit: string,
  showCountDown: boolean,
): Promise<OpenDataArrivalTime[]> {
  // `name` is "<anything>_<route sequence>-<route id>".
  const lastDash = name.lastIndexOf('-');
  if (lastDash < 0) throw new RangeError(`GMB name "${name}" has no "-"`);
  const routeId = name.substring(lastDash + 1);
  const routeSeq = cut(name, name.indexOf('_') + 1, lastDash);
  const url = `https://${settings.gmbHost}/eta/route-stop/${routeId}/${routeSeq}/${bsaSeq}`;
  try {
    const reply = await getJson(url);
    const generated = cut(jsonTextRequired(reply, 'generated_timestamp'), 0, 16);
    const data = reply.data;
    if (!isObject(data)) throw new TypeError('data: expected an object');
    const suffix = languageSuffix(languageDigit);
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

export async function getNLB(
  oriStopId: string,
  name: string,
  languageDigit: string,
  scheduledText: string,
  showCountDown: boolean,
): Promise<OpenDataArrivalTime[]> {
  const routeId = name.substring(name.lastIndexOf('-') + 1);
  const language = languageSuffix(languageDigit);
  const url =
    `https://${settings.realtimeHost}/v2/transport/nlb/stop.php?action=estimatedArrivals&` +
    `routeId=${routeId}&stopId=${oriStopId}&language=${language}`;
  try {
    const reply = await getJson(url);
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
      entry.remarkText = entry.remarkText === NLB_NOT_DEPARTED ? scheduledText : '';
    }
    return entries;
  } catch {
    return [];
  }
}

function wholeSeconds(text: string): number {
  if (!/^[+-]?\d+$/.test(text)) throw new RangeError(`"${text}" is not a whole number`);
  const n = Number(text);
  if (!Number.isSafeInteger(n)) throw new RangeError(`"${text}" is out of range`);
  return n;
}

export async function getMTR(
  serviceNo: string,
  oriStopId: string,
  languageDigit: string,
  showCountDown: boolean,
  scheduledText: string,
): Promise<OpenDataArrivalTime[]> {
  const url = `https://${settings.realtimeHost}/v1/transport/mtr/bus/getSchedule`;
  try {
    const response = await platform().http.request({
      method: 'POST',
      url,
      headers: { 'Content-Type': 'application/json; charset=utf-8' },
      body: JSON.stringify({ routeName: serviceNo, language: languageDigit === '1' ? 'en' : 'zh' }),
    });
    if (response.status !== 200) return [];
    const reply = replyObject(response);
    const statusTime = parseLocal(jsonTextRequired(reply, 'routeStatusTime'), MTR_STATUS_PATTERN);
    const records: { seconds: number; entry: OpenDataArrivalTime }[] = [];
    for (const stop of MTRBusStopList.fromJson(reply).busStop) {
      if (stop.busStopId !== oriStopId) continue;
      for (const bus of stop.bus) {
        let t = jsonTextRequired(bus, 'arrivalTimeInSecond');
        if (t === MTR_NO_ARRIVAL && bus.arrivalTimeText === '')
          t = jsonTextRequired(bus, 'departureTimeInSecond');
        const scheduled = jsonTextRequired(bus, 'isScheduled');
        records.push({
          seconds: wholeSeconds(t),
          entry: new OpenDataArrivalTime(t, scheduled, '', '', 0, 0),
        });
      }
    }
    records.sort((a, b) => a.seconds - b.seconds);
    return records.map(({ seconds, entry }) => {
      entry.remarkText = entry.remarkText === MTR_SCHEDULED ? scheduledText : '';
      if (showCountDown) {
        const minutes = Math.floor(seconds / 60);
        entry.time = minutes === 0 ? '<1' : String(minutes);
      } else {
        entry.time = format(addSeconds(statusTime, seconds), 'HH:mm');
      }
      return entry;
    });
  } catch {
    return [];
  }
}
