// @vitest-environment node
import { ARRIVAL_TIME_LIMIT_MS } from '../common/services/arrival_time_server';
import type { LanguageIndex } from '../common/services/preference_functions';
import { textResponse } from '../platform/fake';
import { settings } from '../settings';
import type { OpenDataArrivalTime } from './open_data_arrival_time';
import { forgetMTRSchedules, getMTR, MTR_LONGEST_REFRESH_MS } from './open_data_mtr';
import { fakeReplies, type Replies, json, unreachable } from './open_data_test_replies';

const replies = fakeReplies();
// The kept schedules live in a module-level map that outlasts a test. Without clearing it, a reply
// kept by one test could answer the next one with no request made.
beforeEach(forgetMTRSchedules);

// The raw status never shows: a departure is marked scheduled, and its remark stays empty.
const shown = (list: OpenDataArrivalTime[]) => list.map((e) => [e.time, e.remarkText, e.isScheduled]);

describe('getMTR', () => {
  // Arrival and departure seconds are equal by default, so a test about choosing between them must
  // override one. Seconds and flags are texts, as getMTR requires; a number is rejected.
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
  // Clock times are counted from routeStatusTime, 10:00. There is no appRefreshTimeInSecond, so by
  // default a reply is not kept and calls made one after another ask again.
  const body = (busStop: unknown[], over: Record<string, unknown> = {}) => ({
    routeName: 'K12',
    routeStatus: 'Normal',
    routeStatusTime: '2024/01/01 10:00',
    busStop,
    status: '0',
    ...over,
  });
  const fetchMTR = (showCountDown: boolean, language: LanguageIndex = 0) =>
    getMTR('K12', 'K12-U020', language, showCountDown);
  const countdownOf = async (...buses: unknown[]) => {
    replies.reply = json(body([stop('K12-U020', buses)]));
    return (await fetchMTR(true)).map((e) => e.time);
  };

  // Only index 1 asks in English; both Chinese settings send "zh" and so share one kept schedule
  // per route.
  it.each<[LanguageIndex, string]>([
    [0, 'zh'],
    [1, 'en'],
    [2, 'zh'],
  ])('language %s posts the route name with language %s', async (language, code) => {
    await fetchMTR(false, language).catch(() => undefined);
    expect(replies.fake.http.requests).toEqual([
      {
        method: 'POST',
        url: `https://${settings.realtimeHost}/v1/transport/mtr/bus/getSchedule`,
        headers: { 'Content-Type': 'application/json; charset=utf-8' },
        body: JSON.stringify({ routeName: 'K12', language: code }),
        timeoutMs: ARRIVAL_TIME_LIMIT_MS,
      },
    ]);
  });

  // Minutes are rounded down, so 119 gives 1 and 150 gives 2. Anything below 60 is caught before
  // the division; otherwise -61 would come out as -2.
  it.each([
    ['59', '<1'],
    ['0', '<1'],
    ['60', '1'],
    ['119', '1'],
    ['150', '2'],
    // Past departures count as under a minute, never as minus minutes.
    ['-1', '<1'],
    ['-30', '<1'],
    ['-61', '<1'],
  ])('counts %s seconds down as %s', async (seconds, expected) => {
    expect(await countdownOf(bus(seconds))).toEqual([expected]);
  });

  // Two conditions must hold for the departure seconds to be used: the arrival is "108000" and its
  // text is empty. Then 600 / 60 gives 10; with a text present, 108000 / 60 gives 1800.
  it.each([
    ['an empty arrival text takes the departure seconds', '', ['10']],
    ['an arrival text keeps the 108000 seconds', '10:30', ['1800']],
  ])('108000: %s', async (_, arrivalTimeText, expected) => {
    const first = bus('108000', { arrivalTimeText, departureTimeInSecond: '600' });
    expect(await countdownOf(first)).toEqual(expected);
  });

  // Seconds are added to the status time and the result is cut to the minute: 10:00 plus 330 is
  // 10:05:30, and minus 90 is 09:58:30. The last case runs over midnight.
  it.each([
    ['2024/01/01 10:00', '330', '10:05'],
    ['2024/01/01 10:00', '-90', '09:58'],
    ['2024/01/01 23:58', '180', '00:01'],
  ])('from status time %s, %s seconds is %s', async (routeStatusTime, seconds, expected) => {
    replies.reply = json(body([stop('K12-U020', [bus(seconds)])], { routeStatusTime }));
    expect((await fetchMTR(false)).map((e) => e.time)).toEqual([expected]);
  });

  it('gathers the buses of every stop with the id, sorted by seconds, marking scheduled ones', async () => {
    // The wanted id occurs twice, with other stops around it, so reading must not end at the first
    // match. The 108000 bus sorts by its replacement, -20, and comes first; sorted by the raw
    // value it would be last.
    replies.reply = json(
      body([
        stop('K12-U010', [bus('30')]),
        stop('K12-U020', [bus('900', { isScheduled: '1' }), bus('120')]),
        stop('K12-D020', [bus('60')]),
        stop('K12-U020', [bus('480'), bus('108000', { departureTimeInSecond: '-20' })]),
      ]),
    );
    // The first stop's bus left 20 seconds ago: under a minute, not minus one.
    expect(shown(await fetchMTR(true))).toEqual([
      ['<1', '', false],
      ['2', '', false],
      ['8', '', false],
      ['15', '', true],
    ]);
    // The same bus shows its true time here, 10:00 minus 20 seconds being 09:59; only the
    // countdown hides that it is past.
    expect(shown(await fetchMTR(false))).toEqual([
      ['09:59', '', false],
      ['10:02', '', false],
      ['10:08', '', false],
      ['10:15', '', true],
    ]);
  });

  it('gives an empty list outside service hours, when the reply has no stops and no remark', async () => {
    replies.reply = json(body([]));
    expect(await fetchMTR(true)).toEqual([]);
  });

  const suspendedRemark =
    'Service from this stop temporarily suspended or bus stop relocated.  Please call the MTR Hotline 2881 8888 for information';
  // The reasons have an order of precedence. A suspended stop with a remark returns before any
  // times are made, a remark on a served stop goes ahead of them, and the route's remark is used
  // only when there are neither times nor stop remarks. Its title is tried before its content.
  it.each<[string, Record<string, unknown>, (string | boolean)[][]]>([
    [
      'a suspended stop gives its remark alone, not its misleading times',
      body([{ ...stop('K12-U020', [bus('634')]), isSuspended: '1', busStopRemark: suspendedRemark }]),
      [['', suspendedRemark, false]],
    ],
    [
      'a stop remark goes before the times of a stop still served',
      body([{ ...stop('K12-U020', [bus('634')]), busStopRemark: 'Bus stop relocated' }]),
      [
        ['', 'Bus stop relocated', false],
        ['10', '', false],
      ],
    ],
    [
      'a route out of service hours gives its status remark',
      body([], { routeStatusRemarkTitle: 'Non-service hours', routeStatusRemarkContent: null }),
      [['', 'Non-service hours', false]],
    ],
    [
      'a route status remark is not shown beside times',
      body([stop('K12-U020', [bus('634')])], { routeStatusRemarkTitle: 'Special arrangement' }),
      [['10', '', false]],
    ],
  ])('%s', async (_, reply, expected) => {
    replies.reply = json(reply);
    expect(shown(await fetchMTR(true))).toEqual(expected);
  });

  // A missing isDelayed would simply mean not late, as it is compared with "1" without being
  // required, while isScheduled must be a text.
  it('marks a bus the service says is late', async () => {
    replies.reply = json(body([stop('K12-U020', [bus('120', { isDelayed: '1' }), bus('600')])]));
    expect((await fetchMTR(false)).map((e) => e.isDelayed)).toEqual([true, false]);
  });

  describe('with the refresh time the service asks for', () => {
    // Both the keeping time and the countdown of a kept reply are worked out from Date.now(), so a
    // fixed clock makes the limits below exact to the millisecond.
    beforeEach(() => vi.useFakeTimers({ now: new Date('2024-01-01T02:00:00Z') }));
    afterEach(() => vi.useRealTimers());
    const asked = () => replies.fake.http.requests.length;

    it('asks a route again only once that time has passed, counting kept times down meanwhile', async () => {
      replies.reply = json(body([stop('K12-U020', [bus('600')])], { appRefreshTimeInSecond: '60' }));
      expect((await fetchMTR(true)).map((e) => e.time)).toEqual(['10']);
      vi.advanceTimersByTime(59_000);
      // Another stop of the same route and the same stop again: the kept reply.
      await getMTR('K12', 'K12-U010', 0, true);
      // After 59 seconds 600 has become 541, which is 9 whole minutes. A kept reply counted from
      // its original seconds would still say 10.
      expect((await fetchMTR(true)).map((e) => e.time)).toEqual(['9']);
      expect(asked()).toBe(1);
      // Another language is another reply.
      await fetchMTR(true, 1);
      expect(asked()).toBe(2);
      // This reaches exactly 60 seconds, and an entry is dropped as soon as its end is not later
      // than now. The English reply came 59 seconds later and is still kept, so the third request
      // is for the Chinese one alone.
      vi.advanceTimersByTime(1_000);
      await fetchMTR(true);
      expect(asked()).toBe(3);
    });

    // A missing, unreadable or zero refresh time gives 0, and the entry is forgotten once its
    // reply is read. An hour would be 3,600,000 ms but is capped at MTR_LONGEST_REFRESH_MS,
    // 300,000.
    it.each<[string, unknown, number]>([
      ['no refresh time', undefined, 0],
      ['a refresh time that is not a number', 'soon', 0],
      ['a refresh time of 0', '0', 0],
      ['an hour', '3600', MTR_LONGEST_REFRESH_MS],
    ])('keeps a reply with %s for as long as it may', async (_, appRefreshTimeInSecond, keptMs) => {
      replies.reply = json(body([stop('K12-U020', [bus('600')])], { appRefreshTimeInSecond }));
      await fetchMTR(true);
      if (keptMs > 0) {
        // One millisecond before the limit the reply still serves; the next one ends it.
        vi.advanceTimersByTime(keptMs - 1);
        await fetchMTR(true);
        expect(asked()).toBe(1);
        vi.advanceTimersByTime(1);
      }
      await fetchMTR(true);
      expect(asked()).toBe(2);
    });

    it('shares a request on its way, and asks again at once after a failure', async () => {
      replies.reply = json(body([stop('K12-U020', [bus('600')])], { appRefreshTimeInSecond: '60' }));
      // The first call stores its promise before awaiting it, with no end time yet, so the second
      // finds the entry and waits for the same reply.
      await Promise.all([fetchMTR(true), getMTR('K12', 'K12-U010', 0, true)]);
      expect(asked()).toBe(1);
      // The good reply would otherwise be kept for 60 seconds and hide the failure. The two failed
      // calls each ask, which with the first request makes 3.
      forgetMTRSchedules();
      replies.reply = unreachable;
      await expect(fetchMTR(true)).rejects.toThrow();
      await expect(fetchMTR(true)).rejects.toThrow();
      expect(asked()).toBe(3);
    });
  });

  const oneBus = (over: Record<string, unknown>) => body([stop('K12-U020', [bus('120', over)])]);
  // The 500 reply has a perfectly readable body, so the status alone must fail it. A bad
  // routeStatusTime fails the countdown as well, although only clock times use it, because it is
  // parsed before the format matters.
  it.each<[string, Replies['reply']]>([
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
    ['an unreachable host', unreachable],
  ])('fails in both formats for %s', async (_, answer) => {
    replies.reply = answer;
    // The second call has to fail by itself: an unreadable reply is forgotten, so nothing from the
    // countdown call is left to serve the clock times.
    await expect(fetchMTR(true)).rejects.toThrow();
    await expect(fetchMTR(false)).rejects.toThrow();
  });
});
