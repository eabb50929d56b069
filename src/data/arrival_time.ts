// One departure or notice of a stop, the dispatch that picks its source, and the operator's own ETA
// query and reply format.
import { differenceInMinutes, isValid, parse } from 'date-fns';
import { ARRIVAL_TIME_LIMIT_MS, getArrivalTimeServerURL } from '../common/services/arrival_time_server';
import { operatorOf } from '../common/functions/operator_table';
import type { LanguageIndex } from '../common/services/preference_functions';
import { checkFullDate, checkTimeWindow } from './server_time';
import { platform } from '../platform/current';
import type { GenerateToken } from '../platform/types';
import { settings } from '../settings';
import type { OpenDataArrivalTime } from './open_data_arrival_time';
import { getGMB } from './open_data_gmb';
import { getKMB } from './open_data_kmb';
import { getMTR } from './open_data_mtr';
import { getNLB } from './open_data_nlb';

export const BLACK = 0xff000000;

export type SpecialType = '' | 'TEXT' | 'HTML' | 'DISABLED';

// Markers and separators of the operator's reply, matched exactly.
const TEXT_MARKER = '|##|TEXT||';
const HTML_MARKER = '|##|HTML||';
const DISABLED_MARKER = '|##|DISABLED|';
const RECORD_SEPARATOR = '|**|<br>';
const FIELD_PREFIX_END = '|#####|';
const FIELD_SEPARATOR = '|*|';
const SUB_FIELD_SEPARATOR = '||';
const WARNING_ICON = 'warning.png';
const SERVER_TIME_PATTERN = 'yyyy-MM-dd HH:mm:ss';

// The server appends a pointer to the timetable tab that the app already shows beside the notice.
const TIMETABLE_SENTENCE: Record<string, string> = {
  '1': 'Please refer to timetable.<br><br>Service hours of this route please refer to <a href="appload://timetable_tab">timetable</a>',
  '2': '本路线的服务时间请参阅<a href="appload://timetable_tab">时间表</a>',
};
const TIMETABLE_SENTENCE_TRADITIONAL = '本路線的服務時間請參閱<a href="appload://timetable_tab">時間表</a>';

/** A reply that claims to hold departures but breaks their format. */
export class ArrivalTimeFormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ArrivalTimeFormatError';
  }
}

function parseServerTime(text: string): Date {
  const date = parse(text, SERVER_TIME_PATTERN, new Date());
  if (!isValid(date))
    throw new ArrivalTimeFormatError(`Time "${text}" does not match ${SERVER_TIME_PATTERN}`);
  return date;
}

/** "FF" + the hex digits after "#", low 32 bits, as the server's colours are RRGGBB. */
function parseColour(text: string): number {
  const digits = 'FF' + text.replaceAll('#', '');
  if (!/^[0-9a-f]+$/i.test(digits)) throw new ArrivalTimeFormatError(`Colour "${text}" is not hexadecimal`);
  return Number(BigInt('0x' + digits) & 0xffffffffn);
}

/** Turns a time that cannot be read into the reply's own format error. */
function readable(check: () => void): void {
  try {
    check();
  } catch (error) {
    throw new ArrivalTimeFormatError((error as Error).message);
  }
}

function departureTime(timing: string[], showCountDown: boolean): string {
  if (!showCountDown) {
    if (timing[0].length < 16) throw new ArrivalTimeFormatError(`Time "${timing[0]}" is too short`);
    readable(() => checkFullDate(timing[0]));
    return timing[0].substring(11, 16);
  }
  const departure = parseServerTime(timing[0]);
  const replyTime = parseServerTime(timing[2]);
  readable(() => checkTimeWindow(departure, replyTime));
  const minutes = differenceInMinutes(departure, replyTime);
  return minutes < 1 ? '<1' : String(minutes);
}

function recordToArrivalTime(fields: string[], showCountDown: boolean): ArrivalTime {
  let time = '';
  let remarkText = '';
  let isLive = false;
  let isWarning = false;
  if (fields[4] === WARNING_ICON) {
    isWarning = true;
  } else {
    const timing = fields[1].split(SUB_FIELD_SEPARATOR);
    if (timing.length < 5) throw new ArrivalTimeFormatError(`Timing "${fields[1]}" has too few sub-fields`);
    if (timing.length >= 7 && timing[6] !== '') {
      remarkText = timing[6];
    } else {
      remarkText = timing[4];
      time = departureTime(timing, showCountDown);
    }
    isLive = timing[3] === 'Y';
  }
  const message = fields[2].split(SUB_FIELD_SEPARATOR);
  const colour = message.length >= 2 && message[1].startsWith('#') ? parseColour(message[1]) : BLACK;
  return new ArrivalTime(time, message[0], remarkText, '', isLive, isWarning, colour);
}

function notice(specialType: SpecialType, message: string, remarkText = ''): ArrivalTime {
  return new ArrivalTime('-', message, remarkText, specialType, false, false, BLACK);
}

function after(text: string, marker: string): string {
  return text.substring(text.indexOf(marker) + marker.length);
}

export class ArrivalTime {
  constructor(
    public time: string,
    public message: string,
    public remarkText: string,
    public specialType: SpecialType,
    public isLive: boolean,
    public isWarning: boolean,
    /** ARGB */
    public messageColor: number,
    /** An open-data departure only timetabled; the screen adds the word for it. */
    public isScheduled = false,
    /** An open-data departure running late; the screen adds the word for it. */
    public isDelayed = false,
  ) {}

  /** The server's reply as records; throws ArrivalTimeFormatError on a broken departure record. */
  static dataToArrivalTime(reply: string, showCountDown: boolean, language: string): ArrivalTime[] {
    if (reply.includes(TEXT_MARKER)) return [notice('TEXT', after(reply, TEXT_MARKER))];
    if (reply.includes(HTML_MARKER)) {
      const sentence = TIMETABLE_SENTENCE[language] ?? TIMETABLE_SENTENCE_TRADITIONAL;
      return [notice('HTML', after(reply, HTML_MARKER).replaceAll(sentence, ''))];
    }
    if (reply.includes(DISABLED_MARKER))
      return [notice('DISABLED', '', reply.substring(reply.lastIndexOf('|') + 1))];

    const result: ArrivalTime[] = [];
    for (const piece of reply.split(RECORD_SEPARATOR)) {
      // An empty piece (the trailing separator) or a foreign text such as an error page ends the list.
      if (piece === '' || !piece.includes(FIELD_PREFIX_END)) break;
      const fields = after(piece, FIELD_PREFIX_END).split(FIELD_SEPARATOR);
      if (fields.length < 5) throw new ArrivalTimeFormatError(`Record "${piece}" has too few fields`);
      result.push(recordToArrivalTime(fields, showCountDown));
    }
    return result;
  }

  /**
   * One query to the ETA server the directory names. Fails when no server is named or no reply
   * comes within the limit, as well as on a reply that breaks the format.
   */
  static async getArrivalTime(
    systemCode: string,
    applicationID: string,
    language: string,
    stopId: string,
    serviceNo: string,
    rdv: string,
    bound: string,
    stopSeq: number,
    showCountDown: boolean,
  ): Promise<ArrivalTime[]> {
    // Values go in unescaped: the server reads them raw, and they come from our own database.
    const query =
      `?mode=3eta&stopid=${stopId}&service_no=${serviceNo}&l=${language}&bound=${bound}` +
      `&stopseq=${stopSeq}&rdv=${rdv}&syscode5=${systemCode}&isSimpApp=Y&appid=${applicationID}` +
      `&version=1.0`;
    const host = await getArrivalTimeServerURL();
    // A URL parser would quietly drop a stray line break from the host; such a host is not asked.
    if (!isPlainHost(host)) throw new Error(`No usable ETA server: ${JSON.stringify(host)}`);
    const response = await platform().http.request({
      method: 'GET',
      url: `https://${host}/api6/getEta.php${query}`,
      timeoutMs: ARRIVAL_TIME_LIMIT_MS,
    });
    return ArrivalTime.dataToArrivalTime(response.text, showCountDown, language);
  }

  static getArrivalTimeFromOpenData(list: OpenDataArrivalTime[]): ArrivalTime[] {
    return list.map(
      (entry) =>
        new ArrivalTime(
          entry.time,
          entry.remarkText,
          '',
          '',
          false,
          false,
          BLACK,
          entry.isScheduled,
          entry.isDelayed,
        ),
    );
  }
}

function isPlainHost(host: string): boolean {
  return /^[A-Za-z0-9.-]+(:\d+)?$/.test(host);
}

/** The route stop whose times are asked; a bookmark fits as it is. */
export interface ArrivalTimeStop {
  companyCode: string;
  stopId: string;
  serviceNo: string;
  bsaSeq: number;
  name: string;
  oriStopId: string;
  /** Of the route variant. */
  bound: string;
  /** Of the route variant. */
  rdv: string;
}

export interface ArrivalTimeRequestOptions {
  language: LanguageIndex;
  /** Minutes to go rather than clock times. */
  showCountDown: boolean;
  applicationID: string;
  getToken: GenerateToken;
}

/**
 * The arrival times of one route stop from the one source its operator names; a code outside the
 * operator table gives no times and asks nobody. Fails when the source gives no readable reply,
 * which the screens tell apart from a reply without departures.
 */
export async function requestArrivalTimes(
  stop: ArrivalTimeStop,
  options: ArrivalTimeRequestOptions,
): Promise<ArrivalTime[]> {
  const { language, showCountDown, applicationID, getToken } = options;
  const { stopId, serviceNo, bsaSeq, name, oriStopId } = stop;
  const fromOpenData = ArrivalTime.getArrivalTimeFromOpenData;
  switch (operatorOf(stop.companyCode)?.arrivalTimeSource) {
    case 'operator': {
      // The server expects a system code made for this very request.
      const systemCode = getToken(applicationID, settings.perRequestConstant);
      return ArrivalTime.getArrivalTime(
        systemCode,
        applicationID,
        String(language),
        stopId,
        serviceNo,
        stop.rdv,
        stop.bound,
        bsaSeq,
        showCountDown,
      );
    }
    case 'kmb':
      return fromOpenData(await getKMB(serviceNo, oriStopId, name, bsaSeq, language, showCountDown));
    case 'nlb':
      return fromOpenData(await getNLB(oriStopId, name, language, showCountDown));
    case 'mtr':
      return fromOpenData(await getMTR(serviceNo, oriStopId, language, showCountDown));
    case 'gmb':
      return fromOpenData(await getGMB(bsaSeq, name, language, showCountDown));
    case undefined:
      return [];
  }
}
