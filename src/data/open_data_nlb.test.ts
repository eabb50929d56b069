// @vitest-environment node
import { ARRIVAL_TIME_LIMIT_MS } from '../common/services/arrival_time_server';
import type { LanguageIndex } from '../common/services/preference_functions';
import { textResponse } from '../platform/fake';
import { settings } from '../settings';
import type { OpenDataArrivalTime } from './open_data_arrival_time';
import { getNLB } from './open_data_nlb';
import { fakeReplies, type Replies, json, unreachable } from './open_data_test_replies';

/**
 * Exercises getNLB against a fake platform, so no request leaves the process. Each test sets
 * `replies.reply`, calls `fetchNLB`, then checks either the recorded requests or the resulting
 * entries. The `replies` object is filled by a `beforeEach` hook that `fakeReplies` registers, so
 * it must be created here, outside the tests, and its fields read only while a test runs.
 */
const replies = fakeReplies();

// The raw status never shows: a departure is marked scheduled, and its remark stays empty.
const shown = (list: OpenDataArrivalTime[]) => list.map((e) => [e.time, e.remarkText, e.isScheduled]);

describe('getNLB', () => {
  // The seconds matter: 10:05:29 is 4 min 59 s after the generate time, so a countdown that
  // rounded up would show 5 instead of 4.
  const arrival = (over: Record<string, unknown>) => ({
    estimatedArrivalTime: '2024-01-01 10:05:29',
    routeVariantName: 'Normal',
    departed: '1',
    noGPS: '0',
    wheelChair: 1,
    generateTime: '2024-01-01 10:00:30',
    ...over,
  });
  const fetchNLB = (showCountDown = false, language: LanguageIndex = 0, name = '3M-12') =>
    getNLB('20000031', name, language, showCountDown);

  // The route is what follows the last hyphen: "A-B-7" gives "7". Without a hyphen `lastIndexOf`
  // returns -1, so the cut starts at 0 and "B2" stays whole.
  it.each<[LanguageIndex, string, string, string]>([
    [0, '3M-12', '12', 'tc'],
    [1, '3M-12', '12', 'en'],
    [2, 'A-B-7', '7', 'sc'],
    [0, 'B2', 'B2', 'tc'],
  ])('language %s and name %s ask route %s in %s with one plain GET', async (language, name, route, code) => {
    // The default reply `{}` has no arrivals list, so the call rejects; swallowing that lets the
    // request be checked alone.
    await fetchNLB(false, language, name).catch(() => undefined);
    expect(replies.fake.http.requests).toEqual([
      {
        method: 'GET',
        url:
          `https://${settings.realtimeHost}/v2/transport/nlb/stop.php?action=estimatedArrivals&` +
          `routeId=${route}&stopId=20000031&language=${code}`,
        timeoutMs: ARRIVAL_TIME_LIMIT_MS,
      },
    ]);
  });

  // The suffix is worked out while the URL is built, so a bad language throws before anything is
  // sent.
  it.each([3, -1, 0.5])('rejects the language %j before any request', async (language) => {
    await expect(fetchNLB(false, language as LanguageIndex)).rejects.toThrow();
    expect(replies.fake.http.requests).toEqual([]);
  });

  it('keeps reply order and marks only the departures not yet departed as scheduled', async () => {
    replies.reply = json({
      estimatedArrivals: [
        arrival({ estimatedArrivalTime: '2024-01-01 10:20:00', departed: '0' }),
        arrival({ estimatedArrivalTime: '2024-01-01 10:05:29', departed: '1' }),
      ],
    });
    expect(shown(await fetchNLB(false))).toEqual([
      ['10:20', '', true],
      ['10:05', '', false],
    ]);
    // Counted from 10:00:30, 10:20:00 is 19 min 30 s away and shows 19: part minutes are dropped.
    expect(shown(await fetchNLB(true))).toEqual([
      ['19', '', true],
      ['4', '', false],
    ]);
  });

  it('reads the bytes as UTF-8 whatever the reply declares, and ignores the status', async () => {
    const text = JSON.stringify({ estimatedArrivals: [arrival({ routeVariantName: '往大澳' })] });
    replies.reply = () => textResponse(text, 404, { 'content-type': 'text/html; charset=iso-8859-1' });
    expect(shown(await fetchNLB(false))).toEqual([['10:05', '', false]]);
  });

  // The message is read only once the list proves empty, so it never joins real arrivals.
  it.each<[string, Record<string, unknown>, string[][]]>([
    [
      'its message as the reason',
      { estimatedArrivals: [], message: '此路線於未來60分鐘沒有班次途經本站' },
      [['', '此路線於未來60分鐘沒有班次途經本站']],
    ],
    ['no departures without a message', { estimatedArrivals: [], message: '' }, []],
    [
      'its arrivals, not the message, when it has any',
      { estimatedArrivals: [arrival({})], message: 'x' },
      [['10:05', '']],
    ],
  ])('gives for a reply with %s', async (_, reply, expected) => {
    replies.reply = json(reply);
    expect((await fetchNLB(false)).map((e) => [e.time, e.remarkText])).toEqual(expected);
  });

  // The boolean turns the countdown on; the generateTime case needs it, because clock times are
  // cut from the arrival text alone.
  it.each<[string, boolean, Replies['reply']]>([
    ['a missing list', false, json({ message: 'Route not found' })],
    ['a numeric "departed"', false, json({ estimatedArrivals: [arrival({ departed: 0 })] })],
    [
      'a time too short to cut',
      false,
      json({ estimatedArrivals: [arrival({ estimatedArrivalTime: '10:05' })] }),
    ],
    ['a missing generateTime', true, json({ estimatedArrivals: [arrival({ generateTime: null })] })],
    ['a reply that is not JSON', false, () => textResponse('Service Unavailable', 503)],
    ['an unreachable host', false, unreachable],
  ])('fails for %s', async (_, showCountDown, answer) => {
    // The fake's handler looks up `replies.reply` on each request, so replacing it after the hook
    // has run still takes effect.
    replies.reply = answer;
    await expect(fetchNLB(showCountDown)).rejects.toThrow();
  });
});
