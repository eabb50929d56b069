// @vitest-environment node
// NLB and MTR bus, both served by the real-time open-data host.
import { installPlatform } from '../platform/current';
import { createFakePlatform, textResponse, type FakePlatform } from '../platform/fake';
import type { HttpResponse } from '../platform/types';
import { settings } from '../settings';
import { getMTR, getNLB, type OpenDataArrivalTime } from './open_data_arrival_time';

/**
 * Both fetchers take this text as an argument and hand it back as the remark of a scheduled
 * departure.
 */
const SCHEDULED = 'Scheduled';

let fake: FakePlatform;
/**
 * A function rather than a ready response, so that a test can also answer with a rejected promise.
 */
let reply: () => HttpResponse | Promise<HttpResponse>;

// A new fake for each test starts with an empty request log, which the exact comparisons of
// `requests` below rely on.
beforeEach(() => {
  fake = createFakePlatform();
  reply = () => textResponse('{}');
  // Looks up `reply` when a request comes in; assigning `reply` itself would keep the `{}` answer
  // after a test sets another.
  fake.http.handler = () => reply();
  installPlatform(fake);
});

/**
 * Builds a new response per request, so one answer can serve two fetches. JSON.stringify drops
 * undefined properties and keeps null ones, so `busStop: undefined` leaves the key out.
 */
const json =
  (value: unknown, status = 200) =>
  () =>
    textResponse(JSON.stringify(value), status);
const shown = (list: OpenDataArrivalTime[]) => list.map((e) => [e.time, e.remarkText]);

describe('getNLB', () => {
  // From 10:00:30 to 10:05:29 is 4 minutes 59 seconds, so a countdown that first cut both times to
  // the minute would give 5, not the expected 4.
  const arrival = (over: Record<string, unknown>) => ({
    estimatedArrivalTime: '2024-01-01 10:05:29',
    routeVariantName: 'Normal',
    departed: '1',
    noGPS: '0',
    wheelChair: 1,
    generateTime: '2024-01-01 10:00:30',
    ...over,
  });
  const fetchNLB = (showCountDown = false, language = '0', name = '3M-12') =>
    getNLB('20000031', name, language, SCHEDULED, showCountDown);

  // The route is what follows the last "-", so "A-B-7" gives 7, and a name without "-" is used
  // whole.
  it.each([
    ['0', '3M-12', '12', 'tc'],
    ['1', '3M-12', '12', 'en'],
    ['2', 'A-B-7', '7', 'sc'],
    ['0', 'B2', 'B2', 'tc'],
  ])('language %s and name %s ask route %s in %s with one plain GET', async (language, name, route, code) => {
    await fetchNLB(false, language, name);
    expect(fake.http.requests).toEqual([
      {
        method: 'GET',
        url:
          `https://${settings.realtimeHost}/v2/transport/nlb/stop.php?action=estimatedArrivals&` +
          `routeId=${route}&stopId=20000031&language=${code}`,
      },
    ]);
  });

  // "01" would equal 1 as a number, so its row shows that the digit is matched as text. A bad
  // language rejects, while a bad reply gives an empty list.
  it.each(['3', '', '01'])('rejects the language digit %j before any request', async (language) => {
    await expect(fetchNLB(false, language)).rejects.toThrow();
    expect(fake.http.requests).toEqual([]);
  });

  it('keeps reply order and gives the scheduled text only to departures not yet departed', async () => {
    reply = json({
      estimatedArrivals: [
        arrival({ estimatedArrivalTime: '2024-01-01 10:20:00', departed: '0' }),
        arrival({ estimatedArrivalTime: '2024-01-01 10:05:29', departed: '1' }),
      ],
    });
    expect(shown(await fetchNLB(false))).toEqual([
      ['10:20', SCHEDULED],
      ['10:05', ''],
    ]);
    // 10:20:00 is 19 minutes 30 seconds after 10:00:30, cut to 19. The later departure stays first
    // because nothing is sorted.
    expect(shown(await fetchNLB(true))).toEqual([
      ['19', SCHEDULED],
      ['4', ''],
    ]);
  });

  it('reads the bytes as UTF-8 whatever the reply declares, and ignores the status', async () => {
    const text = JSON.stringify({ estimatedArrivals: [arrival({ routeVariantName: '往大澳' })] });
    reply = () => textResponse(text, 404, { 'content-type': 'text/html; charset=iso-8859-1' });
    expect(shown(await fetchNLB(false))).toEqual([['10:05', '']]);
  });

  // The missing `generateTime` is tried with the countdown on, the format that counts from it.
  // `departed: 0` is refused, not taken for "0".
  it.each<[string, boolean, typeof reply]>([
    ['no arrivals', false, json({ estimatedArrivals: [], message: 'No estimated arrival time' })],
    ['a missing list', false, json({ message: 'Route not found' })],
    ['a numeric "departed"', false, json({ estimatedArrivals: [arrival({ departed: 0 })] })],
    [
      'a time too short to cut',
      false,
      json({ estimatedArrivals: [arrival({ estimatedArrivalTime: '10:05' })] }),
    ],
    ['a missing generateTime', true, json({ estimatedArrivals: [arrival({ generateTime: null })] })],
    ['a reply that is not JSON', false, () => textResponse('Service Unavailable', 503)],
    [
      'an unreachable host',
      false,
      async () => {
        // Inside an async function the throw becomes a rejected promise, which the fetcher must
        // turn into an empty list.
        throw new TypeError('Failed to fetch');
      },
    ],
  ])('gives an empty list for %s', async (_, showCountDown, answer) => {
    reply = answer;
    expect(await fetchNLB(showCountDown)).toEqual([]);
  });
});

describe('getMTR', () => {
  // The seconds are texts, and the arrival and departure values start equal. A test that has to
  // tell them apart overrides one.
  const bus = (seconds: string, over: Record<string, unknown> = {}) => ({
    arrivalTimeInSecond: seconds,
    arrivalTimeText: '',
    departureTimeInSecond: seconds,
    departureTimeText: '',
    isScheduled: '0',
    isDelayed: '0',
    busId: '1',
    busLocation: { latitude: 22.4, longitude: 113.97 },
    ...over,
  });
  const stop = (busStopId: string, buses: unknown[]) => ({
    busStopId,
    bus: buses,
    isSuspended: '0',
    busStopRemark: null,
  });
  const body = (busStop: unknown[], over: Record<string, unknown> = {}) => ({
    routeName: 'K12',
    routeStatus: 'Normal',
    routeStatusTime: '2024/01/01 10:00',
    busStop,
    status: '0',
    ...over,
  });
  const fetchMTR = (showCountDown: boolean, language = '0') =>
    getMTR('K12', 'K12-U020', language, showCountDown, SCHEDULED);
  // The stop carries the id that `fetchMTR` asks for, so the buses pass the stop filter and the
  // result depends on their own fields.
  const countdownOf = async (...buses: unknown[]) => {
    reply = json(body([stop('K12-U020', buses)]));
    return (await fetchMTR(true)).map((e) => e.time);
  };

  it.each([
    ['0', 'zh'],
    ['1', 'en'],
    ['2', 'zh'],
  ])('language %s posts the route name with language %s', async (language, code) => {
    await fetchMTR(false, language);
    expect(fake.http.requests).toEqual([
      {
        method: 'POST',
        url: `https://${settings.realtimeHost}/v1/transport/mtr/bus/getSchedule`,
        headers: { 'Content-Type': 'application/json; charset=utf-8' },
        body: JSON.stringify({ routeName: 'K12', language: code }),
      },
    ]);
  });

  // Minutes round down, below zero too: -30 / 60 is -0.5 and gives -1, and -61 gives -2. From 0 to
  // 59 seconds "<1" replaces the zero.
  it.each([
    ['59', '<1'],
    ['0', '<1'],
    ['60', '1'],
    ['119', '1'],
    ['150', '2'],
    ['-30', '-1'],
    ['-60', '-1'],
    ['-61', '-2'],
  ])('counts %s seconds down as %s', async (seconds, expected) => {
    expect(await countdownOf(bus(seconds))).toEqual([expected]);
  });

  // With 108000 arrival seconds and an empty arrival text the departure's 600 seconds count, and
  // 600 / 60 is 10. With a text present, 108000 / 60 gives 1800.
  it.each([
    ['an empty arrival text takes the departure seconds', '', ['10']],
    ['an arrival text keeps the 108000 seconds', '10:30', ['1800']],
  ])('108000: %s', async (_, arrivalTimeText, expected) => {
    const first = bus('108000', { arrivalTimeText, departureTimeInSecond: '600' });
    expect(await countdownOf(first)).toEqual(expected);
  });

  // Seconds past the minute are cut: 330 seconds lead to 10:05:30, shown as 10:05, and -90 to
  // 09:58:30. The last row crosses midnight.
  it.each([
    ['2024/01/01 10:00', '330', '10:05'],
    ['2024/01/01 10:00', '-90', '09:58'],
    ['2024/01/01 23:58', '180', '00:01'],
  ])('from status time %s, %s seconds is %s', async (routeStatusTime, seconds, expected) => {
    reply = json(body([stop('K12-U020', [bus(seconds)])], { routeStatusTime }));
    expect((await fetchMTR(false)).map((e) => e.time)).toEqual([expected]);
  });

  // Two stops share the wanted id and their buses merge into one list. The 108000 bus has no
  // arrival text, so it sorts by its departure's -20 and comes before 120, 480 and 900.
  it('gathers the buses of every stop with the id, sorted by seconds, marking scheduled ones', async () => {
    reply = json(
      body([
        stop('K12-U010', [bus('30')]),
        stop('K12-U020', [bus('900', { isScheduled: '1' }), bus('120')]),
        stop('K12-D020', [bus('60')]),
        stop('K12-U020', [bus('480'), bus('108000', { departureTimeInSecond: '-20' })]),
      ]),
    );
    expect(shown(await fetchMTR(true))).toEqual([
      ['-1', ''],
      ['2', ''],
      ['8', ''],
      ['15', SCHEDULED],
    ]);
    expect(shown(await fetchMTR(false))).toEqual([
      ['09:59', ''],
      ['10:02', ''],
      ['10:08', ''],
      ['10:15', SCHEDULED],
    ]);
  });

  it('gives an empty list outside service hours, when the reply has no stops', async () => {
    reply = json(body([]));
    expect(await fetchMTR(true)).toEqual([]);
  });

  const oneBus = (over: Record<string, unknown>) => body([stop('K12-U020', [bus('120', over)])]);
  // A bad status time empties the countdown too, although the minutes come from the seconds.
  // Numbers in place of texts are refused, not converted.
  it.each<[string, typeof reply]>([
    ['a status other than 200', json(body([stop('K12-U020', [bus('120')])]), 500)],
    ['a missing routeStatusTime', json(body([stop('K12-U020', [bus('120')])], { routeStatusTime: null }))],
    [
      'a malformed routeStatusTime',
      json(body([stop('K12-U020', [bus('120')])], { routeStatusTime: '10:00' })),
    ],
    ['numeric seconds', json(oneBus({ arrivalTimeInSecond: 120 }))],
    [
      'numeric departure seconds where used',
      json(oneBus({ arrivalTimeInSecond: '108000', departureTimeInSecond: 5 })),
    ],
    ['a numeric isScheduled', json(oneBus({ isScheduled: 0 }))],
    ['seconds that are not a whole number', json(oneBus({ arrivalTimeInSecond: '12.5' }))],
    ['a missing stop list', json(body([], { busStop: undefined }))],
    ['a reply that is not JSON', () => textResponse('<html></html>')],
    [
      'an unreachable host',
      async () => {
        throw new TypeError('Failed to fetch');
      },
    ],
  ])('gives an empty list in both formats for %s', async (_, answer) => {
    reply = answer;
    expect(await fetchMTR(true)).toEqual([]);
    expect(await fetchMTR(false)).toEqual([]);
  });
});
