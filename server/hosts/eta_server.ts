// The operator's ETA server: arrival times of the sample Korvale route stops in the operator's own
// reply format, made up from the current time so that they move while a test or a person watches.
import type { Context, Hono } from 'hono';
import { loadSqlEngine } from '../../src/platform/sqlite';
import { generateToken } from '../../src/platform/token_codes';
import { settings } from '../../src/settings';
import type { SampleDatabases } from '../../tools/sample_data';
import type { HostContext, SandboxEnv } from '../env';
import { forbidden } from '../error_page';
import { localSeconds } from '../open_data_sample';
import { looseQuery } from '../query';

const RECORD_SEPARATOR = '|**|<br>';
const DEPARTURES = 3;
const LIVE_DEPARTURES = 2;

type Texts = [string, string, string];

/** Routes that answer a notice instead of departures. */
export const NOTICE_ROUTES: Record<string, 'TEXT' | 'HTML' | 'DISABLED'> = {
  '11': 'TEXT',
  N8: 'HTML',
  'P-9': 'DISABLED',
};
/** A route whose departures come after a warning. */
export const WARNING_ROUTE = '12';
/** A route whose first departure shows a text in place of its time. */
export const ARRIVING_ROUTE = '12A';

// Texts by language index: 0 Traditional Chinese, 1 English, 2 Simplified Chinese.
const TO: Texts = ['往', 'To ', '往'];
const SCHEDULED: Texts = ['預定班次', 'Scheduled', '预定班次'];
const ARRIVING: Texts = ['即將抵達', 'Arriving', '即将抵达'];
const WARNING: Texts = [
  '因交通意外，班次可能延誤',
  'Buses may be delayed due to a traffic accident',
  '因交通意外，班次可能延误',
];
const TEXT_NOTICE: Texts = ['本路線今日暫停服務', 'This route is suspended today', '本路线今日暂停服务'];
const HOURS: Texts = [
  '<p>服務時間：06:00 - 23:30</p>',
  '<p>Service hours: 06:00 - 23:30</p>',
  '<p>服务时间：06:00 - 23:30</p>',
];
/** The pointer to the timetable tab the server appends to an HTML notice. */
export const TIMETABLE_SENTENCE: Texts = [
  '本路線的服務時間請參閱<a href="appload://timetable_tab">時間表</a>',
  'Please refer to timetable.<br><br>Service hours of this route please refer to <a href="appload://timetable_tab">timetable</a>',
  '本路线的服务时间请参阅<a href="appload://timetable_tab">时间表</a>',
];
const DISABLED_TEXT: Texts = [
  '本路線未有提供實時抵站時間',
  'Arrival times are not offered for this route',
  '本路线未有提供实时抵站时间',
];

interface EtaStop {
  dest: Texts;
  /** The variant's last stop, where no bus departs. */
  last: boolean;
}

const stopKey = (serviceNo: string, stopId: string, stopSeq: string, bound: string, rdv: string) =>
  [serviceNo, stopId, stopSeq, bound, rdv].join('\u0000');

// A stop belongs to a variant when it shares its route index and lies in its sequence range.
const VARIANT_STOPS =
  'SELECT s.SERVICE_NO, s.STOP_ID, s.BSA_SEQ, r.BOUND, r.RDV, s.DEST_LOCATION, r.END_STOP_SEQ ' +
  'FROM route r JOIN routestop s ON s.COMPANY_CODE = r.COMPANY_CODE AND s.SERVICE_NO = r.SERVICE_NO ' +
  'AND s.ROUTE_INDEX = r.ROUTE_INDEX AND s.BSA_SEQ BETWEEN r.START_STOP_SEQ AND r.END_STOP_SEQ ' +
  "WHERE r.COMPANY_CODE = 'KVL' ORDER BY r.rowid, s.rowid";

async function readStops(sample: SampleDatabases): Promise<Map<string, EtaStop>> {
  const SQL = await loadSqlEngine();
  // The three files hold the same rows in the same order; only the texts differ.
  const perLanguage = sample.databases.map((bytes) => {
    const db = new SQL.Database(bytes);
    try {
      return db.exec(VARIANT_STOPS)[0]?.values ?? [];
    } finally {
      db.close();
    }
  });
  const stops = new Map<string, EtaStop>();
  perLanguage[0].forEach(([serviceNo, stopId, seq, bound, rdv, , endSeq], i) => {
    const key = stopKey(String(serviceNo), String(stopId), String(seq), String(bound), String(rdv));
    const dest = perLanguage.map((rows) => String(rows[i][5])) as Texts;
    stops.set(key, { dest, last: Number(seq) === Number(endSeq) });
  });
  return stops;
}

function hash(text: string): number {
  let h = 0;
  for (const ch of text) h = (h * 31 + ch.charCodeAt(0)) >>> 0;
  return h;
}

/** The next departures at a stop: a fixed headway per route, shifted along the route. */
export function departureTimes(serviceNo: string, stopSeq: number, now: number): number[] {
  const h = hash(serviceNo);
  const headway = 6 + (h % 10);
  const phase = (h + stopSeq * 3) % headway;
  const minute = Math.floor(now / 60_000);
  const first = minute + ((((phase - minute) % headway) + headway) % headway);
  const seconds = (h * 7 + stopSeq * 13) % 60;
  return Array.from({ length: DEPARTURES }, (_, k) => (first + k * headway) * 60_000 + seconds * 1000);
}

interface RecordParts {
  n: number;
  serviceNo: string;
  eta: number;
  now: number;
  live: boolean;
  remark?: string;
  /** Shown in place of the time. */
  instead?: string;
  message: string;
  colour: string;
  icon?: string;
}

function record(p: RecordParts): string {
  const timing = [localSeconds(p.eta), '', localSeconds(p.now), p.live ? 'Y' : 'N', p.remark ?? '', ''];
  if (p.instead !== undefined) timing.push(p.instead);
  const fields = [
    p.serviceNo,
    timing.join('||'),
    `${p.message}||${p.colour}`,
    String(p.n),
    p.icon ?? 'bus.png',
  ];
  return `${p.n}|#####|${fields.join('|*|')}`;
}

function notice(kind: 'TEXT' | 'HTML' | 'DISABLED', l: number): string {
  switch (kind) {
    case 'TEXT':
      return `|##|TEXT||${TEXT_NOTICE[l]}`;
    case 'HTML':
      return `|##|HTML||${HOURS[l]}${TIMETABLE_SENTENCE[l]}`;
    case 'DISABLED':
      return `|##|DISABLED|${DISABLED_TEXT[l]}`;
  }
}

function departures(serviceNo: string, stopSeq: number, stop: EtaStop, l: number, broken: boolean): string {
  const now = Date.now();
  const records = departureTimes(serviceNo, stopSeq, now).map((eta, k) =>
    record({
      n: k + 1,
      serviceNo,
      eta,
      now,
      live: k < LIVE_DEPARTURES,
      remark: k < LIVE_DEPARTURES ? '' : SCHEDULED[l],
      instead: serviceNo === ARRIVING_ROUTE && k === 0 ? ARRIVING[l] : undefined,
      message: TO[l] + stop.dest[l],
      colour: k < LIVE_DEPARTURES ? '#000000' : '#0055B8',
    }),
  );
  if (serviceNo === WARNING_ROUTE)
    records.unshift(
      record({
        n: 0,
        serviceNo,
        eta: now,
        now,
        live: false,
        message: WARNING[l],
        colour: '#FF0000',
        icon: 'warning.png',
      }),
    );
  // A record with three fields where the app needs five.
  if (broken) records.splice(1, 0, `9|#####|${serviceNo}|*|${localSeconds(now)}|*|?`);
  return records.map((r) => r + RECORD_SEPARATOR).join('');
}

function reply(c: Context<SandboxEnv>, text: string): Response {
  return c.body(text, 200, { 'content-type': 'text/html; charset=utf-8' });
}

export function etaServerHost(app: Hono<SandboxEnv>, ctx: HostContext): void {
  let stops: Promise<Map<string, EtaStop>> | undefined;

  app.get('/api6/getEta.php', async (c) => {
    const query = looseQuery(c.req.url);
    const get = (key: string) => query.get(key) ?? '';
    const l = ['0', '1', '2'].indexOf(get('l'));
    if (l < 0) return forbidden(c, 'Unknown language.');
    if (get('mode') !== '3eta' || get('isSimpApp') !== 'Y' || get('version') !== '1.0')
      return forbidden(c, 'Unknown request.');
    if (get('syscode5') !== generateToken(get('appid'), settings.perRequestConstant))
      return forbidden(c, 'Invalid syscode5.');

    const serviceNo = get('service_no');
    stops ??= readStops(ctx.sample);
    const stop = (await stops).get(
      stopKey(serviceNo, get('stopid'), get('stopseq'), get('bound'), get('rdv')),
    );
    // An unknown route stop, or the end of the line: nothing departs.
    if (!stop) return reply(c, '');
    const noticeKind = NOTICE_ROUTES[serviceNo];
    if (noticeKind) return reply(c, notice(noticeKind, l));
    if (stop.last) return reply(c, '');
    const broken = c.get('fault')?.kind === 'badrecord';
    return reply(c, departures(serviceNo, Number(get('stopseq')), stop, l, broken));
  });
}
