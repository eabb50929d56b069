// @vitest-environment node
import type { LanguageIndex } from '../common/services/preference_functions';
import { ARRIVAL_TIME_LIMIT_MS } from '../common/services/arrival_time_server';
import { bytesResponse, textResponse } from '../platform/fake';
import { settings } from '../settings';
import type { OpenDataArrivalTime } from './open_data_arrival_time';
import { getKMB } from './open_data_kmb';
import { fakeReplies, type Replies, json } from './open_data_test_replies';

/**
 * Tests set the answer on this shared fake and read the request log back from it; the exact log
 * comparisons below need a log that starts empty in their test.
 */
const replies = fakeReplies();

const shown = (list: OpenDataArrivalTime[]) => list.map((e) => [e.time, e.remarkText]);

describe('getKMB', () => {
  // The defaults fit what fetchKMB asks for, direction O and sequence 3, so a plain row({}) passes
  // getKMB's filter and shows as 10:05. Overrides are spread last and win.
  const row = (over: Record<string, unknown>) => ({
    co: 'KMB',
    route: '6C',
    dir: 'O',
    service_type: 1,
    seq: 3,
    dest_tc: '九龍城碼頭',
    dest_sc: '九龙城码头',
    dest_en: 'KOWLOON CITY FERRY',
    eta_seq: 1,
    eta: '2024-01-01T10:05:01+08:00',
    rmk_tc: '',
    rmk_sc: '',
    rmk_en: '',
    data_timestamp: '2024-01-01T10:00:40+08:00',
    ...over,
  });
  // The stamp ends in :59 on purpose: getKMB cuts it to 16 characters, so countdowns start from
  // 10:00, not from nearly 10:01.
  const body = (data: unknown[], over: Record<string, unknown> = {}) => ({
    type: 'ETA',
    version: '1.0',
    generated_timestamp: '2024-01-01T10:00:59+08:00',
    data,
    ...over,
  });
  const fetchKMB = (showCountDown = false, language: LanguageIndex = 0, name = '6C-O-1') =>
    getKMB('6C', 'A3ADFCDF8487ADB9', name, 3, language, showCountDown);

  it('asks the stop, route and service type with one plain GET within the time limit', async () => {
    // No reply is set up and the outcome is swallowed, because only the request matters here.
    // Service type 2 differs from the default name's 1, which shows that it is taken from the
    // name.
    await fetchKMB(false, 0, '6C-O-2').catch(() => undefined);
    expect(replies.fake.http.requests).toEqual([
      {
        method: 'GET',
        url: `https://${settings.kmbHost}/v1/transport/kmb/eta/A3ADFCDF8487ADB9/6C/2`,
        timeoutMs: ARRIVAL_TIME_LIMIT_MS,
      },
    ]);
  });

  it.each([
    ['6C-O-1', 'O', '1'],
    ['6C-I-2', 'I', '2'],
    ['6C-IX', 'I', 'IX'],
    // Without "-" the first character is the direction and the whole name the service type.
    ['O', 'O', 'O'],
  ])('cuts %s into direction %s and service type %s', async (name, dir, serviceType) => {
    // One row per candidate direction with the same sequence, so the row that survives the filter
    // tells which character was taken as the direction. X would expose a cut that took the last
    // character of "IX".
    replies.reply = json(body(['O', 'I', 'X'].map((d, i) => row({ dir: d, eta_seq: i + 1 }))));
    const list = await fetchKMB(false, 0, name).catch(() => []);
    expect(replies.fake.http.requests[0].url.endsWith(`/6C/${serviceType}`)).toBe(true);
    expect(list.map((e) => e.dir)).toEqual([dir]);
  });

  // In both names no character is left for the direction: "6C-" has its dash at 2, so the cut asks
  // for 3 to 4 of a text of length 3. That cut comes before the URL is built, hence no request.
  it.each(['', '6C-'])('rejects the name %j before any request', async (name) => {
    await expect(fetchKMB(false, 0, name)).rejects.toThrow();
    expect(replies.fake.http.requests).toEqual([]);
  });

  it("keeps only the stop's direction and sequence, ordered by eta_seq", async () => {
    // The two foreign rows carry eta_seq 1 and the earliest times, so they would lead the list if
    // either half of the filter were lost. The matching rows arrive as 3, 1, 2 to make the sort do
    // work.
    replies.reply = json(
      body([
        row({ eta_seq: 3, eta: '2024-01-01T10:25:00+08:00' }),
        row({ dir: 'I', eta_seq: 1, eta: '2024-01-01T10:01:00+08:00' }),
        row({ seq: 4, eta_seq: 1, eta: '2024-01-01T10:02:00+08:00' }),
        row({ eta_seq: 1, eta: '2024-01-01T10:05:00+08:00', rmk_tc: '原定班次' }),
        row({ eta_seq: 2, eta: '2024-01-01T10:15:00+08:00' }),
      ]),
    );
    const list = await fetchKMB();
    expect(list.map((e) => [e.etaSeq, e.seq, e.dir])).toEqual([
      [1, 3, 'O'],
      [2, 3, 'O'],
      [3, 3, 'O'],
    ]);
    expect(shown(list)).toEqual([
      ['10:05', '原定班次'],
      ['10:15', ''],
      ['10:25', ''],
    ]);
  });

  // Both times lose their seconds before they are subtracted: 10:05 minus 10:00 is 5, though the
  // real gap of 4 minutes 2 seconds would round down to 4. The other two give 0 and -1 minutes,
  // and both show as under a minute.
  it.each([
    ['a later minute', '2024-01-01T10:05:01+08:00', '5'],
    ['the generation minute', '2024-01-01T10:00:10+08:00', '<1'],
    ['an earlier minute', '2024-01-01T09:59:59+08:00', '<1'],
  ])('counts down whole minutes from generated 10:00:59 to %s', async (_, eta, expected) => {
    replies.reply = json(body([row({ eta })]));
    expect((await fetchKMB(true)).map((e) => e.time)).toEqual([expected]);
  });

  it.each<[LanguageIndex, string]>([
    [0, 'rmk_tc'],
    [1, 'rmk_en'],
    [2, 'rmk_sc'],
  ])('language %s reads %s', async (language, key) => {
    // Every remark holds its own key as text, so the result names the field that was read. Index 1
    // is English and 2 simplified Chinese, an order easily swapped.
    replies.reply = json(body([row({ rmk_tc: 'rmk_tc', rmk_en: 'rmk_en', rmk_sc: 'rmk_sc' })]));
    expect((await fetchKMB(false, language)).map((e) => e.remarkText)).toEqual([key]);
  });

  it('reads the bytes as UTF-8 whatever the reply declares, and ignores the status', async () => {
    const text = JSON.stringify(body([row({ rmk_tc: '原定班次' })]));
    // Decoding by the declared charset would garble the Chinese remark. Status 500 with a readable
    // body still counts as an answer here, unlike in getMTR, which insists on 200.
    replies.reply = () => textResponse(text, 500, { 'content-type': 'application/json; charset=iso-8859-1' });
    expect(shown(await fetchKMB())).toEqual([['10:05', '原定班次']]);
  });

  // A row without a time is the service's way to say why there is none.
  const finalBus = {
    eta: null,
    rmk_tc: '最後班次已過',
    rmk_sc: '最后班次已过',
    rmk_en: 'The final bus has departed from this stop',
  };
  // The final-bus row is listed first but has eta_seq 2, so the sort moves it behind the
  // departure. The row of the other direction falls to getKMB's filter even though it has a
  // remark.
  it.each<[string, Record<string, unknown>[], string[][]]>([
    ['alone', [row({ ...finalBus })], [['', 'The final bus has departed from this stop']]],
    [
      'after a timed departure',
      [row({ ...finalBus, eta_seq: 2 }), row({})],
      [
        ['10:05', ''],
        ['', 'The final bus has departed from this stop'],
      ],
    ],
    ['without a remark: dropped', [row({}), row({ eta: null, eta_seq: 2 })], [['10:05', '']]],
    ['without a remark alone: nothing', [row({ eta: null })], []],
    [
      'twice, as for two service types: once',
      [row({ ...finalBus }), row({ ...finalBus, eta_seq: 2 })],
      [['', 'The final bus has departed from this stop']],
    ],
    ['of another direction: dropped', [row({}), row({ ...finalBus, dir: 'I' })], [['10:05', '']]],
  ])('keeps a row without a time %s', async (_, rows, expected) => {
    replies.reply = json(body(rows));
    expect(shown(await fetchKMB(false, 1))).toEqual(expected);
    // In countdown too, and in the language asked.
    expect(shown(await fetchKMB(true, 2)).filter(([time]) => time === '')).toEqual(
      expected.filter(([time]) => time === '').map(() => ['', '最后班次已过']),
    );
  });

  // getKMB passes the stamp as a function that runs only when a countdown asks for it; reading it
  // up front would make clock times fail here too.
  it('needs generated_timestamp only for the countdown', async () => {
    replies.reply = json(body([row({})], { generated_timestamp: undefined }));
    expect(shown(await fetchKMB(false))).toEqual([['10:05', '']]);
    await expect(fetchKMB(true)).rejects.toThrow();
  });

  // The 422 reply fails because it has no "data" list, not because of its status. Numbers and
  // texts are not converted into each other, and "2024-01-01T10" has 13 characters where a time to
  // the minute needs 16.
  it.each<[string, Replies['reply']]>([
    ['a reply that is not JSON', () => textResponse('<html>busy</html>')],
    ['a reply that is not UTF-8', () => bytesResponse(new Uint8Array([0x7b, 0x22, 0xff, 0x22, 0x7d]))],
    ['a JSON array', json([])],
    ['a missing list', json({ generated_timestamp: '2024-01-01T10:00:59+08:00' })],
    ['a 422 reply', json({ code: 422, message: 'Invalid/Missing parameter(s).' }, 422)],
    ['a numeric time', json(body([row({ eta: 1704074701 })]))],
    ['a textual sequence', json(body([row({ seq: '3' })]))],
    ['a time too short to cut', json(body([row({ eta: '2024-01-01T10' })]))],
  ])('fails for %s, which is no answer about buses', async (_, answer) => {
    replies.reply = answer;
    await expect(fetchKMB(true)).rejects.toThrow();
    await expect(fetchKMB(false)).rejects.toThrow();
  });

  it('fails when the network is down or the language is unknown', async () => {
    // The reply is a good one, so the first rejection can only come from the language, 3 being
    // forced past the type. Removing the handler then stands for the network being down.
    replies.reply = json(body([row({})]));
    await expect(fetchKMB(false, 3 as LanguageIndex)).rejects.toThrow();
    replies.fake.http.handler = undefined;
    await expect(fetchKMB()).rejects.toThrow();
  });

  it('gives no departures, without failing, for a reply with none', async () => {
    // An empty list is a valid answer, whereas a missing one fails above; callers can thus tell
    // "no buses" from "no answer".
    replies.reply = json(body([]));
    expect(await fetchKMB(true)).toEqual([]);
  });
});
