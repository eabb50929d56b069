// @vitest-environment node
import type { LanguageIndex } from '../common/preference_functions';
import { textResponse } from '../platform/fake';
import { settings } from '../settings';
import { getGMB } from './open_data_gmb';
import { fakeReplies, type Replies, json, unreachable } from './open_data_test_replies';

const replies = fakeReplies();

describe('getGMB', () => {
  // `diff` is not read, as countdowns come from the timestamps. `eta_seq` fills both `etaSeq` and
  // `seq`, because getGMB passes that key for both.
  const entry = (over: Record<string, unknown>) => ({
    eta_seq: 1,
    diff: 4,
    timestamp: '2024-01-01T10:05:01.000+08:00',
    remarks_tc: null,
    remarks_sc: null,
    remarks_en: null,
    ...over,
  });
  // Without `eta` the key is left out of `data` altogether. The generation time is cut to 10:00,
  // so its 59 seconds do not count.
  const body = (eta: unknown[] | undefined, over: Record<string, unknown> = {}) => ({
    type: 'ETA-Route-Stop',
    version: '1.0',
    generated_timestamp: '2024-01-01T10:00:59.123+08:00',
    data: { stop_id: 20000012, enabled: true, ...(eta ? { eta } : {}) },
    ...over,
  });
  const fetchGMB = (showCountDown = false, language: LanguageIndex = 0, name = 'HKI_1-2004000') =>
    getGMB(4, name, language, showCountDown);

  // The sequence runs from after the first "_" to the last "-", so "A_B_2-9" gives "B_2". The
  // first dash of "A-B_2-9" plays no part.
  it.each([
    ['HKI_1-2004000', '2004000/1'],
    ['NT_12-7', '7/12'],
    ['A_B_2-9', '9/B_2'],
    ['A-B_2-9', '9/2'],
    // No "_" at all: the sequence is everything before the last "-".
    ['2-9', '9/2'],
  ])('cuts %s into route and sequence %s for one plain GET', async (name, path) => {
    await fetchGMB(false, 0, name);
    expect(replies.fake.http.requests).toEqual([
      { method: 'GET', url: `https://${settings.gmbHost}/eta/route-stop/${path}/4` },
    ]);
  });

  // The name is cut before getGMB's try block, so the error reaches the caller. In "HKI-1_2" the
  // "_" comes after the last "-", which leaves a range from 6 to 3.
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
    expect((await fetchGMB(false)).map((e) => [e.time, e.etaSeq, e.seq])).toEqual([
      ['10:20', 3, 3],
      ['10:05', 1, 1],
      ['10:00', 2, 2],
    ]);
    // 10:05:30 counts as 10:05 and the generation time as 10:00, which gives 5 although less than
    // five minutes lie between them.
    expect((await fetchGMB(true)).map((e) => e.time)).toEqual(['20', '5', '<1']);
  });

  it.each<[LanguageIndex, string]>([
    [0, 'remarks_tc'],
    [1, 'remarks_en'],
    [2, 'remarks_sc'],
  ])('language %s reads %s', async (language, key) => {
    replies.reply = json(
      body([entry({ remarks_tc: 'remarks_tc', remarks_en: 'remarks_en', remarks_sc: 'remarks_sc' })]),
    );
    expect((await fetchGMB(false, language)).map((e) => e.remarkText)).toEqual([key]);
  });

  const disabled = {
    ...body(undefined),
    data: { stop_id: 20000012, enabled: false, description_en: 'Service suspended' },
  };
  // The generation time is read before the format matters, so its absence empties clock times too.
  // One entry without a time takes the good one with it, since a single try block covers the whole
  // list.
  it.each<[string, Replies['reply']]>([
    ['a disabled stop', json(disabled)],
    ['a missing generated_timestamp', json(body([entry({})], { generated_timestamp: undefined }))],
    ['a numeric generated_timestamp', json(body([entry({})], { generated_timestamp: 1704074459 }))],
    ['a data list in place of an object', json(body([entry({})], { data: [] }))],
    ['any entry without a time', json(body([entry({}), entry({ timestamp: null })]))],
    ['a textual eta_seq', json(body([entry({ eta_seq: '1' })]))],
    ['a reply that is not JSON', () => textResponse('')],
    ['an unreachable host', unreachable],
  ])('gives an empty list in both formats for %s', async (_, answer) => {
    replies.reply = answer;
    expect(await fetchGMB(false)).toEqual([]);
    expect(await fetchGMB(true)).toEqual([]);
  });

  // The language is looked up inside the try block, so a bad index resolves to an empty list where
  // a bad name rejects. The cast gets -1 past the type.
  it('gives an empty list for an unknown language', async () => {
    replies.reply = json(body([entry({})]));
    expect(await fetchGMB(false, -1 as LanguageIndex)).toEqual([]);
  });
});
