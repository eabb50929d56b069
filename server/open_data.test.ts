// @vitest-environment node
// The open-data stand-ins answer the sample data in the services' formats, and the app's dispatch
// reads its departures from them through the host map.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { LanguageIndex } from '../src/common/services/preference_functions';
import { requestArrivalTimes } from '../src/data/arrival_time';
import { forgetMTRSchedules } from '../src/data/open_data_mtr';
import { RouteStop } from '../src/data/route_stop';
import { installPlatform } from '../src/platform/current';
import { createFakePlatform } from '../src/platform/fake';
import { createHttp } from '../src/platform/http';
import { generateToken } from '../src/platform/token_codes';
import { sandboxPrefix, settings } from '../src/settings';
import { buildSampleDatabases } from '../tools/sample_data';
import { CONTROL_HEADER } from './control';
import { startSandbox, type RunningSandbox } from './sandbox';

// 10:00:30 in Hong Kong.
const NOW = new Date('2024-01-01T02:00:30Z');
const ENGLISH: LanguageIndex = 1;
const CHINESE: LanguageIndex = 0;
// What the departure cell writes for a timetabled departure.
const SCHEDULED_WORD: Record<LanguageIndex, string> = { 0: '未開出', 1: 'Scheduled', 2: '未开出' };

/**
 * One server serves the whole file, so a fault switched on in one test stays on for the next until
 * a reset.
 */
let sandbox: RunningSandbox;
let routeStops: RouteStop[];

beforeAll(async () => {
  // The server has to be up before any test, because its URL is read only afterwards, in
  // `control`, `createHttp` and `get`. Port 0 asks the system for a free port, so no fixed number
  // can clash.
  sandbox = await startSandbox({ port: 0, distDir: '/nonexistent' });
  // The same seed as the sandbox's, read the way the app reads its database.
  const { databases } = await buildSampleDatabases({ scale: 'small' });
  // This platform serves only to open the database here; each test gets another one from
  // `beforeEach`.
  const fake = createFakePlatform();
  // One of the three files is enough: their rows are the same and only the texts differ, and the
  // tests find stops by codes, names and ids.
  await fake.databaseFiles.write('/databases/routelist0.db', databases[0]);
  const db = await fake.sqlite.open('/databases/routelist0.db');
  // The order matters to `sampleStop`: with BSA_SEQ as the last key, the first and last rows of a
  // variant are its first and last stops.
  routeStops = RouteStop.mapToRouteStopList(
    await db.select('SELECT * FROM routestop ORDER BY COMPANY_CODE, SERVICE_NO, ROUTE_INDEX, BSA_SEQ'),
  );
});

afterAll(() => sandbox.close());

beforeEach(async () => {
  // Several tests below switch a fault on and leave it on, so the reset comes before each test
  // rather than relying on the one before to tidy up.
  await control('/reset');
  // Without this, an MTR test could be answered from a schedule that an earlier test fetched, and
  // a fault switched on since would not show.
  forgetMTRSchedules();
  // Only `Date` is replaced. Real timers keep running, so network calls can finish. The sandbox
  // runs in this same process and stamps its replies from the same frozen clock, which is why
  // exact times can be expected.
  vi.useFakeTimers({ toFake: ['Date'], now: NOW });
  const fake = createFakePlatform();
  const http = createHttp(settings.hostMap, sandbox.url);
  // The app's requests go over real HTTP to the sandbox, redirected by the host map, so the
  // dispatch is tested together with the replies.
  fake.http.handler = (request) => http.request(request);
  installPlatform(fake);
});

afterEach(() => {
  vi.useRealTimers();
});

/**
 * `fetch` resolves for an error status too, so a caller that must know the command was accepted
 * has to look at `status` itself.
 */
function control(path: string, body?: unknown): Promise<Response> {
  return fetch(`${sandbox.url}/__control${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', [CONTROL_HEADER]: '1' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
}

/** The first stop, or the last, of a route's first variant. */
function sampleStop(company: string, serviceNo: string, which: 'first' | 'last' = 'first'): RouteStop {
  const variant = routeStops.filter(
    (s) => s.companyCode === company && s.serviceNo === serviceNo && s.routeIndex === 1,
  );
  // Route index 1 can occur under several names, so only rows named like the first one are kept;
  // otherwise "last" could land on another variant. If nothing matches, the result is undefined,
  // whatever the declared type says.
  const stops = variant.filter((s) => s.name === variant[0].name);
  return which === 'first' ? stops[0] : stops[stops.length - 1];
}

/**
 * Reduces each departure to a pair of time and remark, as the cell would show it. The scheduled
 * word replaces the message when `isScheduled` is set, so KMB's "Scheduled Bus", which differs
 * from that word, can only come from the message.
 */
async function departures(stop: RouteStop, showCountDown: boolean, language = ENGLISH) {
  const list = await requestArrivalTimes(
    { ...stop, bound: 'O', rdv: `${stop.serviceNo}-1` },
    { language, showCountDown, applicationID: 'APPID', getToken: generateToken },
  );
  return list.map((a) => [a.time, a.isScheduled ? SCHEDULED_WORD[language] : a.message]);
}

/**
 * Both lists describe the same departures, but rounding differs by service. KMB's first bus at
 * 10:02:25 is 1 min 55 s away and counts as 2, while NLB's 4:59 counts as 4. MTR's clock times fit
 * a count from the reply's status time, which has no seconds: 10:00:00 less 25 s is 09:59:35,
 * hence 09:59, though the frozen clock would give 10:00:05.
 */
const SERVICES = [
  {
    company: 'KMB',
    serviceNo: '6C',
    host: settings.kmbHost,
    countdown: [
      ['2', ''],
      ['9', ''],
      ['17', 'Scheduled Bus'],
    ],
    clock: [
      ['10:02', ''],
      ['10:09', ''],
      ['10:17', 'Scheduled Bus'],
    ],
  },
  {
    company: 'GMB',
    serviceNo: '11M',
    host: settings.gmbHost,
    countdown: [
      ['3', ''],
      ['11', ''],
      ['24', 'Scheduled'],
    ],
    clock: [
      ['10:03', ''],
      ['10:11', ''],
      ['10:24', 'Scheduled'],
    ],
  },
  {
    company: 'NLB',
    serviceNo: '3M',
    host: settings.realtimeHost,
    // Arrivals 4:59, 12:00 and 21:30 from now, counted to the second.
    countdown: [
      ['4', ''],
      ['12', ''],
      ['21', 'Scheduled'],
    ],
    clock: [
      ['10:05', ''],
      ['10:12', ''],
      ['10:22', 'Scheduled'],
    ],
  },
  {
    company: 'MTR',
    serviceNo: 'K12',
    host: settings.realtimeHost,
    // The first stop: departures only, one 25 s ago (never a negative count) and one still
    // scheduled, in seconds order.
    countdown: [
      ['<1', ''],
      ['4', 'Scheduled'],
    ],
    clock: [
      ['09:59', ''],
      ['10:04', 'Scheduled'],
    ],
  },
];

describe('departures through the dispatch', () => {
  it.each(SERVICES)('$company $serviceNo: countdown and clock times', async (service) => {
    const stop = sampleStop(service.company, service.serviceNo);
    expect(await departures(stop, true)).toEqual(service.countdown);
    expect(await departures(stop, false)).toEqual(service.clock);
  });

  it('gives a later MTR stop its arrivals', async () => {
    // Looked up by id because `sampleStop` reaches only the two ends of a route.
    const second = routeStops.find((s) => s.oriStopId === 'K12-U020')!;
    expect(await departures(second, true)).toEqual([
      ['4', ''],
      ['16', ''],
    ]);
  });

  it('gives the remarks in Chinese for a Chinese locale', async () => {
    expect((await departures(sampleStop('KMB', '6C'), true, CHINESE)).map((d) => d[1])).toEqual([
      '',
      '',
      '原定班次',
    ]);
    expect((await departures(sampleStop('NLB', '3M'), true, CHINESE)).map((d) => d[1])).toEqual([
      '',
      '',
      '未開出',
    ]);
  });

  // A stop without times still yields one row, with an empty time and the reason as its remark,
  // rather than an empty list.
  it.each([
    ['KMB 6C', 'The final bus has departed from this stop'],
    ['GMB 11M', 'Estimated arrival time is not provided at the terminus'],
    ['NLB 3M', 'No estimated arrival time'],
  ])('%s says why it has no time at the end of the route', async (route, reason) => {
    const [company, serviceNo] = route.split(' ');
    expect(await departures(sampleStop(company, serviceNo, 'last'), true)).toEqual([['', reason]]);
  });

  // The first two kinds fail the request itself; the other three are those that `replyFault` picks
  // out to spoil the JSON of a reply.
  const FAULTS = [
    { kind: 'unreachable' },
    { kind: 'status', status: 503 },
    { kind: 'notjson' },
    { kind: 'wrongtype' },
    { kind: 'nolist' },
  ];
  // Every service meets every fault: 4 × 5 = 20 cases. The fault stays nested so that its fields
  // can be spread into the control request by themselves.
  const cases = SERVICES.flatMap((s) => FAULTS.map((f) => ({ ...s, fault: f })));
  it.each(cases)('$company with the fault $fault.kind fails the request', async ({ fault, ...s }) => {
    const stop = sampleStop(s.company, s.serviceNo);
    expect((await control('/fault', { host: s.host, ...fault })).status).toBe(200);
    // A broken reply must reject; an empty list would look like a stop with no departures.
    await expect(departures(stop, true)).rejects.toThrow();
    await control('/reset');
    // Asking again after the reset shows that the failure left nothing behind that spoils the next
    // request.
    expect(await departures(stop, true)).toEqual(s.countdown);
  });

  const SUSPENDED =
    'Service from this stop temporarily suspended or bus stop relocated.  Please call the MTR Hotline 2881 8888 for information';
  // Unlike the faults above, these forms are well-formed replies, so the request succeeds and the
  // reason appears as a row. With `lastbus` the bus in 2 minutes stays and the reason follows it;
  // with `finalbus` the reason stands alone.
  it.each([
    ['KMB 6C', settings.kmbHost, 'finalbus', [['', 'The final bus has departed from this stop']]],
    [
      'KMB 6C',
      settings.kmbHost,
      'lastbus',
      [
        ['2', ''],
        ['', 'The final bus has departed from this stop'],
      ],
    ],
    [
      'GMB 11M',
      settings.gmbHost,
      'typhoon',
      [
        [
          '',
          'No. 8 Gale or Storm Signal is in force. The estimated time of arrival service will be disabled until further notice.',
        ],
      ],
    ],
    ['MTR K12', settings.realtimeHost, 'stopremark', [['', SUSPENDED]]],
  ])('%s with the reply form %s says why', async (route, host, kind, expected) => {
    const [company, serviceNo] = route.split(' ');
    await control('/fault', { host, kind });
    expect(await departures(sampleStop(company, serviceNo), true)).toEqual(expected);
  });

  it('MTR K12 with every bus late marks them', async () => {
    await control('/fault', { host: settings.realtimeHost, kind: 'delayed' });
    // Calls the dispatch directly because `departures` drops `isDelayed`.
    const list = await requestArrivalTimes(
      { ...sampleStop('MTR', 'K12'), bound: 'O', rdv: 'K12-1' },
      { language: ENGLISH, showCountDown: true, applicationID: 'APPID', getToken: generateToken },
    );
    expect(list.map((a) => a.isDelayed)).toEqual([true, true]);
  });
});

describe('reply formats', () => {
  // Goes past the app's own code to see the raw reply, and checks on each call that the content
  // type names no charset.
  const get = async (host: string, path: string, init?: RequestInit) => {
    const res = await fetch(`${sandbox.url}${sandboxPrefix(host)}${path}`, init);
    expect(res.headers.get('content-type')).not.toMatch(/charset/);
    return { status: res.status, body: await res.json() };
  };

  it('KMB: both numbers and texts as the service types them; an unknown stop gives no rows', async () => {
    const stop = sampleStop('KMB', '6C');
    const { body } = await get(settings.kmbHost, `/v1/transport/kmb/eta/${stop.oriStopId}/6C/1`);
    expect(body).toMatchObject({ type: 'ETA', generated_timestamp: '2024-01-01T10:00:30+08:00' });
    expect(body.data[0]).toMatchObject({
      co: 'KMB',
      route: '6C',
      dir: 'O',
      service_type: 1,
      seq: stop.bsaSeq,
      eta_seq: 1,
      eta: '2024-01-01T10:02:25+08:00',
      rmk_en: '',
    });
    // An unknown stop is a normal 200 reply with an empty list, not an error status.
    const unknown = await get(settings.kmbHost, '/v1/transport/kmb/eta/0000000000000000/6C/1');
    expect(unknown).toEqual({ status: 200, body: expect.objectContaining({ data: [] }) });
  });

  it('GMB: millisecond stamps, a numeric stop id, and a disabled terminus without "eta"', async () => {
    const stop = sampleStop('GMB', '11M');
    // The route id in the address is the part of the stop's name after its last hyphen.
    const route = stop.name.slice(stop.name.lastIndexOf('-') + 1);
    const { body } = await get(settings.gmbHost, `/eta/route-stop/${route}/1/${stop.bsaSeq}`);
    expect(body.generated_timestamp).toBe('2024-01-01T10:00:30.000+08:00');
    expect(body.data).toMatchObject({ stop_id: Number(stop.oriStopId), enabled: true });
    // An exact comparison, so an added field fails it. `diff` holds whole minutes: 10:03:40 less
    // 10:00:30 is 3 min 10 s, giving 3.
    expect(body.data.eta[0]).toEqual({
      eta_seq: 1,
      diff: 3,
      timestamp: '2024-01-01T10:03:40.000+08:00',
      remarks_tc: null,
      remarks_sc: null,
      remarks_en: null,
    });
    const last = sampleStop('GMB', '11M', 'last');
    const terminus = await get(settings.gmbHost, `/eta/route-stop/${route}/1/${last.bsaSeq}`);
    expect(terminus.body.data.enabled).toBe(false);
    // The key must be absent, not an empty list; the reason is in the description instead.
    expect(terminus.body.data).not.toHaveProperty('eta');
    expect(terminus.body.data.description_en).not.toBe('');
  });

  it('NLB: local times without a zone, flags as texts, and a message when nothing is due', async () => {
    const stop = sampleStop('NLB', '3M');
    const query = (s: RouteStop) =>
      `/v2/transport/nlb/stop.php?action=estimatedArrivals&routeId=${s.name.split('-').pop()}` +
      `&stopId=${s.oriStopId}&language=en`;
    const { body } = await get(settings.realtimeHost, query(stop));
    // The types are part of the format: `departed` and `noGPS` are texts, `wheelChair` a number.
    // 10:05:29 is the arrival 4:59 from now that the app shows as 4 minutes.
    expect(body.estimatedArrivals[0]).toMatchObject({
      estimatedArrivalTime: '2024-01-01 10:05:29',
      generateTime: '2024-01-01 10:00:30',
      departed: '1',
      noGPS: '0',
      wheelChair: 1,
    });
    const none = await get(settings.realtimeHost, query(sampleStop('NLB', '3M', 'last')));
    expect(none.body).toEqual({ estimatedArrivals: [], message: expect.any(String) });
  });

  it('MTR bus: the whole route, seconds as texts, 108000 at the first stop, nothing for an unknown route', async () => {
    const post = (routeName: string) =>
      get(settings.realtimeHost, '/v1/transport/mtr/bus/getSchedule', {
        method: 'POST',
        headers: { 'content-type': 'application/json; charset=utf-8' },
        body: JSON.stringify({ routeName, language: 'en' }),
      });
    const { body } = await post('K12');
    expect(body.routeStatusTime).toBe('2024/01/01 10:00');
    expect(body.appRefreshTimeInSecond).toBe('60');
    // One reply carries stops with both U and D ids, since the request names only a route and no
    // stop.
    const ids = body.busStop.map((s: { busStopId: string }) => s.busStopId);
    expect(ids).toContain('K12-U010');
    expect(ids).toContain('K12-D010');
    // The departure in 240 s comes first here but second in the app's list, after the one 25 s
    // past, so the app's order does not follow the reply's.
    expect(body.busStop[0].bus[0]).toMatchObject({
      arrivalTimeInSecond: '108000',
      arrivalTimeText: '',
      departureTimeInSecond: '240',
      isScheduled: '1',
      isDelayed: '0',
      busLocation: { latitude: expect.any(Number), longitude: expect.any(Number) },
    });
    expect((await post('NOSUCH')).body.busStop).toEqual([]);
  });
});
