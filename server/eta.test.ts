// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { getArrivalTimeServerURL } from '../src/common/services/arrival_time_server';
import type { Locale } from '../src/common/functions/locale';
import type { LanguageIndex } from '../src/common/services/preference_functions';
import { ArrivalTime, ArrivalTimeFormatError, BLACK, requestArrivalTimes } from '../src/data/arrival_time';
import {
  AppLocalizationsEn,
  AppLocalizationsZh,
  AppLocalizationsZhHans,
  type AppLocalizations,
} from '../src/l10n/app_localizations';
import { installPlatform } from '../src/platform/current';
import { createFakePlatform } from '../src/platform/fake';
import { createHttp } from '../src/platform/http';
import { loadSqlEngine } from '../src/platform/sqlite';
import { generateToken } from '../src/platform/token_codes';
import { sandboxPrefix, settings } from '../src/settings';
import { buildSampleDatabases } from '../tools/sample_data';
import { ETA_SERVER_HOST } from './hosts/eta_directory';
import { ARRIVING_ROUTE, NOTICE_ROUTES, TIMETABLE_SENTENCE, WARNING_ROUTE } from './hosts/eta_server';
import { CONTROL_HEADER } from './control';
import { startSandbox } from './sandbox';

/**
 * Sent as appid and also hashed into the default system code, so the two agree unless a test
 * passes another code or generator.
 */
const APP_ID = 'Ab3dE5gH7jK9mN1pQ3sT';
// 10:00:00 in Hong Kong, the zone the server writes its times in.
const NOW = new Date('2024-05-01T02:00:00Z');

/**
 * One end of a route variant, with the fields an ETA query needs to name it.
 */
interface Stop {
  serviceNo: string;
  stopId: string;
  bsaSeq: number;
  bound: string;
  rdv: string;
  /** DEST_LOCATION by language index. */
  dest: string[];
}

/**
 * The index l goes into the query and also picks the entry in Stop.dest and TIMETABLE_SENTENCE, so
 * it must follow the order of the sample databases.
 */
const LANGUAGES: { tag: string; localizations: AppLocalizations; locale: Locale; l: LanguageIndex }[] = [
  {
    tag: 'zh-HK',
    localizations: new AppLocalizationsZh(),
    locale: { languageCode: 'zh', scriptCode: 'Hant' },
    l: 0,
  },
  { tag: 'en', localizations: new AppLocalizationsEn(), locale: { languageCode: 'en' }, l: 1 },
  {
    tag: 'zh-CN',
    localizations: new AppLocalizationsZhHans(),
    locale: { languageCode: 'zh', scriptCode: 'Hans' },
    l: 2,
  },
];
const EN = LANGUAGES[1];

/**
 * One server serves the whole file; beforeEach clears its state between tests.
 */
let sandbox: { url: string; close(): Promise<void> };
/** First and last stop of the first variant of each Korvale route, from the same sample data. */
const firstStops = new Map<string, Stop>();
const lastStops = new Map<string, Stop>();

/**
 * Runs the same query on each language's database and joins the results by row position. That
 * holds only while the databases list their routes and stops in the same order.
 */
async function readSampleStops() {
  const sample = await buildSampleDatabases({ scale: 'small' });
  const SQL = await loadSqlEngine();
  const rows = sample.databases.map((bytes) => {
    const db = new SQL.Database(bytes);
    const sql =
      'SELECT r.SERVICE_NO, s.STOP_ID, s.BSA_SEQ, r.BOUND, r.RDV, s.DEST_LOCATION, r.START_STOP_SEQ, r.END_STOP_SEQ ' +
      'FROM route r JOIN routestop s ON s.SERVICE_NO = r.SERVICE_NO AND s.COMPANY_CODE = r.COMPANY_CODE ' +
      'AND s.ROUTE_INDEX = r.ROUTE_INDEX AND s.BSA_SEQ IN (r.START_STOP_SEQ, r.END_STOP_SEQ) ' +
      "WHERE r.COMPANY_CODE = 'KVL' ORDER BY r.rowid, s.BSA_SEQ";
    // The query is a single statement, so its rows are in the first result. With no matching rows
    // exec returns an empty array, and this line throws.
    const values = db.exec(sql)[0].values;
    db.close();
    return values;
  });
  // The first database supplies the fields shared by the languages; column 5, DEST_LOCATION, is
  // skipped here and gathered from every database below.
  rows[0].forEach(([serviceNo, stopId, bsaSeq, bound, rdv, , start], i) => {
    const stop = {
      serviceNo: String(serviceNo),
      stopId: String(stopId),
      bsaSeq: Number(bsaSeq),
      bound: String(bound),
      rdv: String(rdv),
      dest: rows.map((r) => String(r[i][5])),
    };
    // Each variant yields its two end stops. With START_STOP_SEQ 1 and END_STOP_SEQ 12, the row
    // numbered 1 goes to firstStops and the row numbered 12 to lastStops.
    const into = bsaSeq === start ? firstStops : lastStops;
    // Rows come in route rowid order, so keeping the first entry keeps the first variant; later
    // variants of the same number are passed over.
    if (!into.has(stop.serviceNo)) into.set(stop.serviceNo, stop);
  });
}

beforeAll(async () => {
  // Port 0 lets the system choose a free port, which the tests read from sandbox.url. Only the
  // server is kept from the results, as readSampleStops fills the maps itself.
  [sandbox] = await Promise.all([startSandbox({ port: 0, distDir: '/nonexistent' }), readSampleStops()]);
});

afterAll(async () => {
  vi.useRealTimers();
  await sandbox.close();
});

beforeEach(async () => {
  // Only Date is faked. Timers stay real, so that network calls and the server's own waits still
  // finish.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW);
  // Faults and request counts would otherwise carry over, and the directory test compares the
  // whole count table.
  await control('/reset');
  installPlatform({ ...createFakePlatform(), http: createHttp(settings.hostMap, sandbox.url) });
});

/**
 * The header is needed because these POSTs carry no Origin, and the control API answers 403 to a
 * write that has neither.
 */
function control(path: string, body?: unknown): Promise<Response> {
  return fetch(`${sandbox.url}/__control${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', [CONTROL_HEADER]: '1' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
}

/**
 * The status is checked here so that a refused switch fails at once, not later as a test running
 * without its fault.
 */
async function fault(host: string, kind: string): Promise<void> {
  expect((await control('/fault', { host, kind })).status).toBe(200);
}

/** The sandbox address of a query, for reading the raw reply. */
function etaAddress(stop: Stop, l: number, sysCode = generateToken(APP_ID, settings.perRequestConstant)) {
  return (
    `${sandbox.url}${sandboxPrefix(ETA_SERVER_HOST)}/api6/getEta.php?mode=3eta&stopid=${stop.stopId}` +
    `&service_no=${stop.serviceNo}&l=${l}&bound=${stop.bound}&stopseq=${stop.bsaSeq}&rdv=${stop.rdv}` +
    `&syscode5=${sysCode}&isSimpApp=Y&appid=${APP_ID}&version=1.0`
  );
}

/**
 * Whatever is left out falls back to English, minutes instead of clock times, and the real token
 * generator.
 */
interface AskOptions {
  language?: (typeof LANGUAGES)[number];
  countdown?: boolean;
  getToken?: (appId: string, constant: string) => string;
}

/** The app's own request for a stop, through the sandbox. */
function ask(stop: Stop, options: AskOptions = {}) {
  const { language = EN, countdown = true, getToken = generateToken } = options;
  const { stopId, serviceNo, bsaSeq, bound, rdv } = stop;
  return requestArrivalTimes(
    { companyCode: 'KVL', stopId, serviceNo, bsaSeq, name: '', oriStopId: stopId, bound, rdv },
    { language: language.l, showCountDown: countdown, applicationID: APP_ID, getToken },
  );
}

/**
 * A route missing from the sample gives undefined despite the assertion, and the test then fails
 * when the stop's fields are read.
 */
const stopOf = (serviceNo: string) => firstStops.get(serviceNo)!;
const ORDINARY = '1';

describe('ETA directory', () => {
  it.each`
    kind             | host
    ${undefined}     | ${ETA_SERVER_HOST}
    ${'linebreak'}   | ${`${ETA_SERVER_HOST}\n`}
    ${'nocom'}       | ${''}
    ${'unreachable'} | ${''}
  `('with fault $kind the app reads $host', async ({ kind, host }) => {
    // The first row has no kind and so runs against a directory without faults.
    if (kind) await fault(settings.etaDirectoryHost, kind);
    expect(await getArrivalTimeServerURL()).toBe(host);
  });

  it.each(['linebreak', 'nocom', 'unreachable'])(
    'with fault %s no query reaches the ETA server',
    async (kind) => {
      await fault(settings.etaDirectoryHost, kind);
      // A failed refresh, not a stop without buses.
      await expect(ask(stopOf(ORDINARY))).rejects.toThrow();
      // This read goes without the control header: a GET from a loopback address with no Origin is
      // allowed.
      const counts = (await (await fetch(`${sandbox.url}/__control/counts`)).json()) as Record<
        string,
        number
      >;
      // Comparing the full key list proves both halves: the directory was asked, and no other host
      // was.
      expect(Object.keys(counts)).toEqual([`${settings.etaDirectoryHost} /admin/getserver.php`]);
    },
  );
});

describe('departures', () => {
  it('gives three departures, two live, in minutes that agree with the clock times', async () => {
    const stop = stopOf(ORDINARY);
    // Both requests see the same frozen time, so the two lists can be compared entry by entry.
    const countdown = await ask(stop);
    const clock = await ask(stop, { countdown: false });
    expect(countdown.map((a) => [a.isLive, a.remarkText, a.message, a.messageColor, a.isWarning])).toEqual([
      [true, '', `To ${stop.dest[1]}`, BLACK, false],
      [true, '', `To ${stop.dest[1]}`, BLACK, false],
      [false, 'Scheduled', `To ${stop.dest[1]}`, 0xff0055b8, false],
    ]);
    // At 10:00:00 a bus due at HH:mm:ss is floor(minutes) away.
    const minutes = clock.map(({ time }) => {
      // A clock time of 10:07 gives 0 * 60 + 7 = 7 minutes, and 11:05 gives 65.
      const [h, m] = time.split(':').map(Number);
      return (h - 10) * 60 + m;
    });
    expect(countdown.map((a) => a.time)).toEqual(minutes.map((m) => (m < 1 ? '<1' : String(m))));
    // The list is copied first because sort works in place; sorting it directly would compare the
    // array with itself.
    expect(minutes).toEqual([...minutes].sort((a, b) => a - b));
  });

  it('moves with the clock', async () => {
    const before = await ask(stopOf(ORDINARY), { countdown: false });
    vi.setSystemTime(NOW.getTime() + 60 * 60_000);
    const after = await ask(stopOf(ORDINARY), { countdown: false });
    // Times are zero-padded HH:mm, so comparing them as strings orders them correctly within a
    // day.
    expect(after[0].time >= '11:00').toBe(true);
    expect(before[0].time < '11:00').toBe(true);
  });

  it.each(LANGUAGES)('names the destination in $tag', async ({ l, ...language }) => {
    const stop = stopOf(ORDINARY);
    const [first] = await ask(stop, { language: { l, ...language } });
    // Both Chinese variants share one prefix; the destination itself still comes from the database
    // of that language.
    expect(first.message).toBe(`${l === 1 ? 'To ' : '往'}${stop.dest[l]}`);
  });

  it('puts a red warning before the departures of its route', async () => {
    const [warning, ...rest] = await ask(stopOf(WARNING_ROUTE));
    expect(warning).toEqual(
      new ArrivalTime('', 'Buses may be delayed due to a traffic accident', '', '', false, true, 0xffff0000),
    );
    // The warning is an extra record and takes the place of no departure.
    expect(rest).toHaveLength(3);
  });

  it('shows a text in place of the first time on its route', async () => {
    const [first, second] = await ask(stopOf(ARRIVING_ROUTE), { countdown: false });
    // Clock mode is asked for, yet the time is empty: the text arrives as the remark, and the
    // departure still counts as live.
    expect([first.time, first.remarkText, first.isLive]).toEqual(['', 'Arriving', true]);
    expect(second.time).toMatch(/^\d\d:\d\d$/);
  });

  it('has no departures at the last stop of a variant', async () => {
    expect(await ask(lastStops.get(ORDINARY)!)).toEqual([]);
  });
});

describe('notices', () => {
  // Looks NOTICE_ROUTES up backwards, from the kind to the first route that has it.
  const routeOf = (kind: string) => Object.keys(NOTICE_ROUTES).find((r) => NOTICE_ROUTES[r] === kind)!;

  it.each(LANGUAGES)('HTML in $tag holds the timetable sentence, which the app drops', async (language) => {
    const stop = stopOf(routeOf('HTML'));
    // The raw reply is fetched first to show that the sentence really was sent; otherwise its
    // absence from the app's notice would prove nothing.
    const raw = await (await fetch(etaAddress(stop, language.l))).text();
    expect(raw).toContain(TIMETABLE_SENTENCE[language.l]);
    const [notice] = await ask(stop, { language });
    expect(notice.specialType).toBe('HTML');
    // The anchors require the paragraph to be the whole message, with no text left before or after
    // it.
    expect(notice.message).toMatch(/^<p>.+<\/p>$/);
  });

  it.each`
    kind          | message                            | remark
    ${'TEXT'}     | ${'This route is suspended today'} | ${''}
    ${'DISABLED'} | ${''}                              | ${'Arrival times are not offered for this route'}
  `('$kind', async ({ kind, message, remark }) => {
    // A notice comes back as a single record with '-' for its time, not alongside departures.
    expect(await ask(stopOf(routeOf(kind)))).toEqual([
      new ArrivalTime('-', message, remark, kind, false, false, BLACK),
    ]);
  });
});

describe('refusals and faults', () => {
  it('answers an error page to a system code made for another ID, which the app reads as nothing', async () => {
    const stop = stopOf(ORDINARY);
    // The constant is the same as in a valid code, so only the ID differs from the appid sent.
    const otherCode = generateToken('someone else', settings.perRequestConstant);
    const res = await fetch(etaAddress(stop, 1, otherCode));
    expect([res.status, res.headers.get('content-type')]).toEqual([403, 'text/html; charset=UTF-8']);
    // The refusal resolves to an empty list, unlike a directory failure, which rejects.
    expect(await ask(stop, { getToken: () => otherCode })).toEqual([]);
  });

  it('answers no departures for a stop asked with the wrong variant', async () => {
    expect(await ask({ ...stopOf(ORDINARY), bound: 'X' })).toEqual([]);
  });

  it('with a malformed record makes the request fail', async () => {
    await fault(ETA_SERVER_HOST, 'badrecord');
    // One malformed record rejects the whole request, so the caller gets no partial list.
    await expect(ask(stopOf(ORDINARY))).rejects.toThrow(ArrivalTimeFormatError);
  });
});
