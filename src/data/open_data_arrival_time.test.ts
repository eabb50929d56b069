// @vitest-environment node
import { installPlatform } from '../platform/current';
import { bytesResponse, createFakePlatform, textResponse, type FakePlatform } from '../platform/fake';
import type { HttpResponse } from '../platform/types';
import { settings } from '../settings';
import {
  MTRBusStop,
  MTRBusStopList,
  OpenDataArrivalTime,
  OpenDataArrivalTimeList,
  getGMB,
  getKMB,
} from './open_data_arrival_time';

let fake: FakePlatform;
let reply: () => HttpResponse | Promise<HttpResponse>;

beforeEach(() => {
  fake = createFakePlatform();
  reply = () => textResponse('{}');
  fake.http.handler = () => reply();
  installPlatform(fake);
});

const json = (value: unknown) => () => textResponse(JSON.stringify(value));
const shown = (list: OpenDataArrivalTime[]) => list.map((e) => [e.time, e.remarkText]);

describe('OpenDataArrivalTime.fromJson', () => {
  const keys = ['t', 'r', 'e', 's'] as const;

  it('reads the named keys plus "dir" and "generateTime"', () => {
    const entry = OpenDataArrivalTime.fromJson(
      { t: '10:05', r: 'rem', dir: 'O', generateTime: 'g', e: 2, s: 7 },
      ...keys,
    );
    expect(entry).toEqual(new OpenDataArrivalTime('10:05', 'rem', 'O', 'g', 2, 7));
  });

  it('gives "" and 0 for missing and null values', () => {
    expect(OpenDataArrivalTime.fromJson({ t: null, e: null }, ...keys)).toEqual(
      new OpenDataArrivalTime('', '', '', '', 0, 0),
    );
  });

  it.each([
    ['a number for a text', { t: 5 }],
    ['a boolean for a text', { dir: true }],
    ['a text for an integer', { e: '2' }],
    ['a fraction for an integer', { s: 1.5 }],
    ['an object for a text', { r: {} }],
  ])('rejects %s', (_, object) => {
    expect(() => OpenDataArrivalTime.fromJson(object, ...keys)).toThrow();
  });
});

describe('OpenDataArrivalTimeList.fromJson', () => {
  it('reads the list in array order', () => {
    const list = OpenDataArrivalTimeList.fromJson({ l: [{ t: 'b' }, { t: 'a' }] }, 'l', 't', 'r', 'e', 's');
    expect(list.arrivalTimes.map((e) => e.time)).toEqual(['b', 'a']);
  });

  it.each([
    ['a missing list', {}],
    ['an object for the list', { l: {} }],
    ['an element that is not an object', { l: [{ t: 'a' }, 'b'] }],
  ])('rejects %s', (_, object) => {
    expect(() => OpenDataArrivalTimeList.fromJson(object, 'l', 't', 'r', 'e', 's')).toThrow();
  });
});

describe('MTRBusStop and MTRBusStopList', () => {
  it('read stops with their bus objects, defaulting a missing id and list', () => {
    const list = MTRBusStopList.fromJson({ busStop: [{ busStopId: 'K12-U010', bus: [{ a: 1 }] }, {}] });
    expect(list.busStop).toEqual([new MTRBusStop('K12-U010', [{ a: 1 }]), new MTRBusStop('', [])]);
  });

  it.each([
    ['a numeric stop id', { busStop: [{ busStopId: 10 }] }],
    ['a bus entry that is not an object', { busStop: [{ bus: ['x'] }] }],
    ['a missing stop list', {}],
  ])('rejects %s', (_, object) => {
    expect(() => MTRBusStopList.fromJson(object)).toThrow();
  });
});

describe('OpenDataArrivalTime.getCountDownTime', () => {
  const minute = "yyyy-MM-dd'T'HH:mm";
  it.each([
    ['2024-01-01T10:00', '2024-01-01T10:05', minute, '5'],
    ['2024-01-01T10:05', '2024-01-01T10:00', minute, '<1'],
    ['2024-01-01T10:00', '2024-01-01T10:00', minute, '<1'],
    ['2024-01-01T10:00', '2024-01-01T10:01', minute, '1'],
    ['2024-01-01T23:58', '2024-01-02T00:03', minute, '5'],
    // Whole minutes toward zero, counted from the seconds.
    ['2024-01-01 10:00:30', '2024-01-01 10:05:29', 'yyyy-MM-dd HH:mm:ss', '4'],
    ['2024-01-01 10:00:30', '2024-01-01 10:01:29', 'yyyy-MM-dd HH:mm:ss', '<1'],
  ])('from %s to %s (%s) is %s', (from, to, pattern, expected) => {
    expect(OpenDataArrivalTime.getCountDownTime(from, to, pattern)).toBe(expected);
  });

  it.each([
    ['', '2024-01-01T10:00'],
    ['2024-01-01T10:00', '2024-01-01 10:05'],
    ['2024-01-01T10:00', '2024-01-01T10:05:00'],
  ])('throws on a text that does not fit the pattern (%j, %j)', (from, to) => {
    expect(() => OpenDataArrivalTime.getCountDownTime(from, to, minute)).toThrow();
  });
});

describe('getKMB', () => {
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
  const body = (data: unknown[], over: Record<string, unknown> = {}) => ({
    type: 'ETA',
    version: '1.0',
    generated_timestamp: '2024-01-01T10:00:59+08:00',
    data,
    ...over,
  });
  const fetchKMB = (showCountDown = false, language = '0', name = '6C-O-1') =>
    getKMB('6C', 'A3ADFCDF8487ADB9', name, 3, language, showCountDown);

  it('asks the stop, route and service type with one plain GET', async () => {
    await fetchKMB(false, '0', '6C-O-2');
    expect(fake.http.requests).toEqual([
      { method: 'GET', url: `https://${settings.kmbHost}/v1/transport/kmb/eta/A3ADFCDF8487ADB9/6C/2` },
    ]);
  });

  it.each([
    ['6C-O-1', 'O', '1'],
    ['6C-I-2', 'I', '2'],
    ['6C-IX', 'I', 'IX'],
    // Without "-" the first character is the direction and the whole name the service type.
    ['O', 'O', 'O'],
  ])('cuts %s into direction %s and service type %s', async (name, dir, serviceType) => {
    reply = json(body(['O', 'I', 'X'].map((d, i) => row({ dir: d, eta_seq: i + 1 }))));
    const list = await fetchKMB(false, '0', name);
    expect(fake.http.requests[0].url.endsWith(`/6C/${serviceType}`)).toBe(true);
    expect(list.map((e) => e.dir)).toEqual([dir]);
  });

  it.each(['', '6C-'])('rejects the name %j before any request', async (name) => {
    await expect(fetchKMB(false, '0', name)).rejects.toThrow();
    expect(fake.http.requests).toEqual([]);
  });

  it("keeps only the stop's direction and sequence, ordered by eta_seq", async () => {
    reply = json(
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

  it.each([
    ['a later minute', '2024-01-01T10:05:01+08:00', '5'],
    ['the generation minute', '2024-01-01T10:00:10+08:00', '<1'],
    ['an earlier minute', '2024-01-01T09:59:59+08:00', '<1'],
  ])('counts down whole minutes from generated 10:00:59 to %s', async (_, eta, expected) => {
    reply = json(body([row({ eta })]));
    expect((await fetchKMB(true)).map((e) => e.time)).toEqual([expected]);
  });

  it.each([
    ['0', 'rmk_tc'],
    ['1', 'rmk_en'],
    ['2', 'rmk_sc'],
  ])('language %s reads %s', async (language, key) => {
    reply = json(body([row({ rmk_tc: 'rmk_tc', rmk_en: 'rmk_en', rmk_sc: 'rmk_sc' })]));
    expect((await fetchKMB(false, language)).map((e) => e.remarkText)).toEqual([key]);
  });

  it('reads the bytes as UTF-8 whatever the reply declares, and ignores the status', async () => {
    const text = JSON.stringify(body([row({ rmk_tc: '原定班次' })]));
    reply = () => textResponse(text, 500, { 'content-type': 'application/json; charset=iso-8859-1' });
    expect(shown(await fetchKMB())).toEqual([['10:05', '原定班次']]);
  });

  it('empties the result when a kept row has no time, but not for a row it drops', async () => {
    const noBus = { eta: null, rmk_en: 'The final bus has departed from this stop' };
    reply = json(body([row({}), row({ ...noBus, dir: 'I' })]));
    expect(await fetchKMB()).toHaveLength(1);
    reply = json(body([row({}), row({ ...noBus, eta_seq: 2 })]));
    expect(await fetchKMB()).toEqual([]);
  });

  it('needs generated_timestamp only for the countdown', async () => {
    reply = json(body([row({})], { generated_timestamp: undefined }));
    expect(shown(await fetchKMB(false))).toEqual([['10:05', '']]);
    expect(await fetchKMB(true)).toEqual([]);
  });

  it.each<[string, typeof reply]>([
    ['a reply that is not JSON', () => textResponse('<html>busy</html>')],
    ['a reply that is not UTF-8', () => bytesResponse(new Uint8Array([0x7b, 0x22, 0xff, 0x22, 0x7d]))],
    ['a JSON array', json([])],
    ['a missing list', json({ generated_timestamp: '2024-01-01T10:00:59+08:00' })],
    ['a numeric time', json(body([row({ eta: 1704074701 })]))],
    ['a textual sequence', json(body([row({ seq: '3' })]))],
    ['a time too short to cut', json(body([row({ eta: '2024-01-01T10' })]))],
  ])('gives an empty list for %s', async (_, answer) => {
    reply = answer;
    expect(await fetchKMB(true)).toEqual([]);
    expect(await fetchKMB(false)).toEqual([]);
  });

  it('gives an empty list when the network is down or the language digit is unknown', async () => {
    reply = json(body([row({})]));
    expect(await fetchKMB(false, '3')).toEqual([]);
    fake.http.handler = undefined;
    expect(await fetchKMB()).toEqual([]);
  });
});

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
  const body = (eta: unknown[] | undefined, over: Record<string, unknown> = {}) => ({
    type: 'ETA-Route-Stop',
    version: '1.0',
    generated_timestamp: '2024-01-01T10:00:59.123+08:00',
    data: { stop_id: 20000012, enabled: true, ...(eta ? { eta } : {}) },
    ...over,
  });
  const fetchGMB = (showCountDown = false, language = '0', name = 'HKI_1-2004000') =>
    getGMB(4, name, language, showCountDown);

  it.each([
    ['HKI_1-2004000', '2004000/1'],
    ['NT_12-7', '7/12'],
    ['A_B_2-9', '9/B_2'],
    ['A-B_2-9', '9/2'],
    // No "_" at all: the sequence is everything before the last "-".
    ['2-9', '9/2'],
  ])('cuts %s into route and sequence %s for one plain GET', async (name, path) => {
    await fetchGMB(false, '0', name);
    expect(fake.http.requests).toEqual([
      { method: 'GET', url: `https://${settings.gmbHost}/eta/route-stop/${path}/4` },
    ]);
  });

  it.each(['2004000', '', 'HKI-1_2'])('rejects the name %j before any request', async (name) => {
    await expect(fetchGMB(false, '0', name)).rejects.toThrow();
    expect(fake.http.requests).toEqual([]);
  });

  it('keeps every entry in reply order whatever eta_seq says', async () => {
    reply = json(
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
    expect((await fetchGMB(true)).map((e) => e.time)).toEqual(['20', '5', '<1']);
  });

  it.each([
    ['0', 'remarks_tc'],
    ['1', 'remarks_en'],
    ['2', 'remarks_sc'],
  ])('language %s reads %s', async (language, key) => {
    reply = json(
      body([entry({ remarks_tc: 'remarks_tc', remarks_en: 'remarks_en', remarks_sc: 'remarks_sc' })]),
    );
    expect((await fetchGMB(false, language)).map((e) => e.remarkText)).toEqual([key]);
  });

  const disabled = {
    ...body(undefined),
    data: { stop_id: 20000012, enabled: false, description_en: 'Service suspended' },
  };
  it.each<[string, typeof reply]>([
    ['a disabled stop', json(disabled)],
    ['a missing generated_timestamp', json(body([entry({})], { generated_timestamp: undefined }))],
    ['a numeric generated_timestamp', json(body([entry({})], { generated_timestamp: 1704074459 }))],
    ['a data list in place of an object', json(body([entry({})], { data: [] }))],
    ['any entry without a time', json(body([entry({}), entry({ timestamp: null })]))],
    ['a textual eta_seq', json(body([entry({ eta_seq: '1' })]))],
    ['a reply that is not JSON', () => textResponse('')],
    [
      'an unreachable host',
      async () => {
        throw new TypeError('Failed to fetch');
      },
    ],
  ])('gives an empty list in both formats for %s', async (_, answer) => {
    reply = answer;
    expect(await fetchGMB(false)).toEqual([]);
    expect(await fetchGMB(true)).toEqual([]);
  });

  it('gives an empty list for an unknown language digit', async () => {
    reply = json(body([entry({})]));
    expect(await fetchGMB(false, '')).toEqual([]);
  });
});
