// @vitest-environment node
import { ARRIVAL_TIME_LIMIT_MS } from '../common/services/arrival_time_server';
import type { LanguageIndex } from '../common/services/preference_functions';
import { textResponse } from '../platform/fake';
import { settings } from '../settings';
import { getGMB } from './open_data_gmb';
import { fakeReplies, type Replies, json, unreachable } from './open_data_test_replies';

/**
 * Each case sets `reply` before fetching and can read the recorded requests. The exact request
 * lists below need that record to start empty in every case.
 */
const replies = fakeReplies();

describe('getGMB', () => {
  const entry = (over: Record<string, unknown>) => ({
    eta_seq: 1,
    diff: 4,
    timestamp: '2024-01-01T10:05:01.000+08:00',
    remarks_tc: null,
    remarks_sc: null,
    remarks_en: null,
    ...over,
  });
  // Without `eta` the list is left out altogether, not set to null. `over` is spread last, so it
  // can replace any top-level field, `data` included.
  const body = (eta: unknown[] | undefined, over: Record<string, unknown> = {}) => ({
    type: 'ETA-Route-Stop',
    version: '1.0',
    generated_timestamp: '2024-01-01T10:00:59.123+08:00',
    data: { stop_id: 20000012, enabled: true, ...(eta ? { eta } : {}) },
    ...over,
  });
  const fetchGMB = (showCountDown = false, language: LanguageIndex = 0, name = 'HKI_1-2004000') =>
    getGMB(4, name, language, showCountDown);

  // The route is what follows the last "-", and the sequence lies between the first "_" and that
  // "-". So A_B_2-9 gives the sequence B_2, while the earlier "-" in A-B_2-9 is ignored.
  it.each([
    ['HKI_1-2004000', '2004000/1'],
    ['NT_12-7', '7/12'],
    ['A_B_2-9', '9/B_2'],
    ['A-B_2-9', '9/2'],
    // No "_" at all: the sequence is everything before the last "-".
    ['2-9', '9/2'],
  ])('cuts %s into route and sequence %s for one plain GET', async (name, path) => {
    // Only the request matters here, so a failure to read the reply is swallowed.
    await fetchGMB(false, 0, name).catch(() => undefined);
    expect(replies.fake.http.requests).toEqual([
      {
        method: 'GET',
        url: `https://${settings.gmbHost}/eta/route-stop/${path}/4`,
        timeoutMs: ARRIVAL_TIME_LIMIT_MS,
      },
    ]);
  });

  // The first two names have no "-" to cut at; in the third the "_" comes after the "-", leaving
  // no valid range for the sequence.
  it.each(['2004000', '', 'HKI-1_2'])('rejects the name %j before any request', async (name) => {
    await expect(fetchGMB(false, 0, name)).rejects.toThrow();
    expect(replies.fake.http.requests).toEqual([]);
  });

  it('keeps every entry in reply order whatever eta_seq says', async () => {
    replies.reply = json(
      body([
        entry({ eta_seq: 3, timestamp: '2024-01-01T10:20:00.000+08:00' }),
        entry({ eta_seq: 1, timestamp: '2024-01-01T10:05:30.000+08:00' }),
        entry({ eta_seq: 2, timestamp: '2024-01-01T10:00:01.000+08:00' }),
      ]),
    );
    // `eta_seq` fills both sequence fields, and neither is used to sort.
    expect((await fetchGMB(false)).map((e) => [e.time, e.etaSeq, e.seq])).toEqual([
      ['10:20', 3, 3],
      ['10:05', 1, 1],
      ['10:00', 2, 2],
    ]);
    // Both times are cut to the minute before subtracting. From 10:00:59 to 10:05:30 is under five
    // minutes, yet 10:00 to 10:05 gives 5; 10:00:01 falls in the reply's own minute and gives
    // "<1".
    expect((await fetchGMB(true)).map((e) => e.time)).toEqual(['20', '5', '<1']);
  });

  it.each<[LanguageIndex, string]>([
    [0, 'remarks_tc'],
    [1, 'remarks_en'],
    [2, 'remarks_sc'],
  ])('language %s reads %s', async (language, key) => {
    // Each remark holds its own key as text, so the result names the field that was read.
    replies.reply = json(
      body([entry({ remarks_tc: 'remarks_tc', remarks_en: 'remarks_en', remarks_sc: 'remarks_sc' })]),
    );
    expect((await fetchGMB(false, language)).map((e) => e.remarkText)).toEqual([key]);
  });

  // The typhoon reply: the service is off and says why, with no "eta" list at all.
  const disabled = {
    ...body(undefined),
    data: {
      stop_id: 20000012,
      enabled: false,
      description_tc: '八號烈風或暴風信號現正生效。到站預報將臨時停用到另行通知。',
      description_sc: '八号烈风或暴风信号现正生效。到站预报将临时停用到另行通知。',
      description_en:
        'No. 8 Gale or Storm Signal is in force. The estimated time of arrival service will be disabled until further notice.',
    },
  };
  it.each<[LanguageIndex, string]>([
    [0, '八號烈風或暴風信號現正生效。到站預報將臨時停用到另行通知。'],
    [
      1,
      'No. 8 Gale or Storm Signal is in force. The estimated time of arrival service will be disabled until further notice.',
    ],
    [2, '八号烈风或暴风信号现正生效。到站预报将临时停用到另行通知。'],
  ])('gives a disabled stop its description in language %s as its one entry', async (language, text) => {
    replies.reply = json(disabled);
    // The description comes as an entry without a time, so the countdown setting makes no
    // difference to it.
    for (const countDown of [false, true])
      expect((await fetchGMB(countDown, language)).map((e) => [e.time, e.remarkText])).toEqual([['', text]]);
  });

  it('gives a disabled stop without a description no departures', async () => {
    // With neither a list nor a reason to show, the result is empty. This is a readable reply, so
    // it must not fail as an unreachable host does.
    replies.reply = json({ ...disabled, data: { stop_id: 1, enabled: false } });
    expect(await fetchGMB(false)).toEqual([]);
  });

  it('keeps an entry without a time only with its remark', async () => {
    const untimed = { timestamp: null, eta_seq: 2 };
    // The second entry has neither time nor remark and is dropped; the third has a remark and
    // stays in its place with an empty time.
    replies.reply = json(body([entry({}), entry(untimed), entry({ ...untimed, remarks_tc: '暫停' })]));
    expect((await fetchGMB(false)).map((e) => [e.time, e.remarkText])).toEqual([
      ['10:05', ''],
      ['', '暫停'],
    ]);
  });

  // The clock form must fail as well, even for a bad `generated_timestamp`, although the clock
  // text itself is cut from the departure's time alone.
  it.each<[string, Replies['reply']]>([
    ['a missing generated_timestamp', json(body([entry({})], { generated_timestamp: undefined }))],
    ['a numeric generated_timestamp', json(body([entry({})], { generated_timestamp: 1704074459 }))],
    ['a data list in place of an object', json(body([entry({})], { data: [] }))],
    ['a textual eta_seq', json(body([entry({ eta_seq: '1' })]))],
    ['a reply that is not JSON', () => textResponse('')],
    ['an unreachable host', unreachable],
  ])('fails in both formats for %s', async (_, answer) => {
    replies.reply = answer;
    await expect(fetchGMB(false)).rejects.toThrow();
    await expect(fetchGMB(true)).rejects.toThrow();
  });

  it('fails for an unknown language', async () => {
    // The reply is a good one, so the rejection can only come from the language index.
    replies.reply = json(body([entry({})]));
    await expect(fetchGMB(false, -1 as LanguageIndex)).rejects.toThrow();
  });
});
