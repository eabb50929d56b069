// @vitest-environment node
import { ARRIVAL_TIME_LIMIT_MS } from '../common/services/arrival_time_server';
import type { LanguageIndex } from '../common/services/preference_functions';
import { installPlatform } from '../platform/current';
import { createFakePlatform, textResponse, type FakeHandler, type FakePlatform } from '../platform/fake';
import { settings } from '../settings';
import { ArrivalTime, ArrivalTimeFormatError, BLACK, requestArrivalTimes } from './arrival_time';
import { Bookmark } from './bookmark';
import { OpenDataArrivalTime } from './open_data_arrival_time';
import { getGMB } from './open_data_gmb';
import { getKMB } from './open_data_kmb';
import { getMTR } from './open_data_mtr';
import { getNLB } from './open_data_nlb';

// Vitest hoists these calls above the imports, so the getKMB, getGMB, getNLB and getMTR imported
// here are the same mocks the code under test receives.
vi.mock(import('./open_data_kmb'), () => ({ getKMB: vi.fn() }));
vi.mock(import('./open_data_gmb'), () => ({ getGMB: vi.fn() }));
vi.mock(import('./open_data_nlb'), () => ({ getNLB: vi.fn() }));
vi.mock(import('./open_data_mtr'), () => ({ getMTR: vi.fn() }));

const DIRECTORY = `https://${settings.etaDirectoryHost}/admin/getserver.php`;
const ETA_HOST = 'eta1.korvale.com';
/**
 * The two times lie 5 minutes 30 seconds apart and the tests expect '5', so the part minute is
 * dropped. The colour #0055B8 is expected back as 0xff0055b8, with full alpha in front.
 */
const RECORD =
  'R|#####|0|*|2024-05-01 10:05:30||x||2024-05-01 10:00:00||Y||r|*|To Central||#0055B8|*|3|*|bus.png';

let fake: FakePlatform;

/** The directory answers `directory`; the ETA server answers `reply`, or the network is down. */
function serve(directory: string | undefined, reply: string | undefined) {
  const handler: FakeHandler = (request) => {
    const answer = request.url === DIRECTORY ? directory : reply;
    // fetch reports a network failure by rejecting with a TypeError. Only undefined means that
    // here; an empty string is still sent as an answer.
    if (answer === undefined) throw new TypeError('Failed to fetch');
    // Answers from the ETA server carry status 500 throughout, so the tests that expect records
    // would fail if the status were checked.
    return textResponse(answer, request.url === DIRECTORY ? 200 : 500);
  };
  fake.http.handler = handler;
}
/**
 * A function, because `fake` is replaced before each test and a list taken once would belong to an
 * old one.
 */
const urls = () => fake.http.requests.map((r) => `${r.method} ${r.url}`);

beforeEach(() => {
  fake = createFakePlatform();
  installPlatform(fake);
});

describe('getArrivalTime', () => {
  // The fixed arguments come back in the query as syscode5=CODE, appid=APPID, l=2 and stopseq=7.
  const ask = (stopId = 'S1', serviceNo = '12A', rdv = '1', bound = 'O') =>
    ArrivalTime.getArrivalTime('CODE', 'APPID', '2', stopId, serviceNo, rdv, bound, 7, true);

  it('asks the directory, then the named host with the keys in their order, unescaped', async () => {
    serve(ETA_HOST, RECORD);
    // encodeURIComponent would turn the space, "&" and "+" into %20, %26 and %2B, so comparing
    // with the literal query catches any escaping.
    const result = await ask('S 1&x', '12A+');
    expect(urls()).toEqual([
      `GET ${DIRECTORY}`,
      `GET https://${ETA_HOST}/api6/getEta.php?mode=3eta&stopid=S 1&x&service_no=12A+&l=2&bound=O` +
        '&stopseq=7&rdv=1&syscode5=CODE&isSimpApp=Y&appid=APPID&version=1.0',
    ]);
    // The reply's status is not looked at.
    expect(result).toEqual([new ArrivalTime('5', 'To Central', 'r', '', true, false, 0xff0055b8)]);
  });

  it('keeps keys whose values are empty', async () => {
    serve(ETA_HOST, '');
    await ask('', '', '', '');
    // Index 0 is the directory request. The empty reply does not reject either, or the await above
    // would have thrown.
    expect(fake.http.requests[1].url).toBe(
      `https://${ETA_HOST}/api6/getEta.php?mode=3eta&stopid=&service_no=&l=2&bound=` +
        '&stopseq=7&rdv=&syscode5=CODE&isSimpApp=Y&appid=APPID&version=1.0',
    );
  });

  it.each`
    why                                    | directory          | reply
    ${'directory unreachable'}             | ${undefined}       | ${RECORD}
    ${'directory reply without .com'}      | ${'eta1.korvale'}  | ${RECORD}
    ${'directory reply with a line break'} | ${`${ETA_HOST}\n`} | ${RECORD}
  `('$why: no query, and a failure rather than "no departures"', async ({ directory, reply }) => {
    // The reply is a good record in all three rows, so the failure can only come from the
    // directory step, and the single logged request shows that it stopped there.
    serve(directory, reply);
    await expect(ask()).rejects.toThrow();
    expect(urls()).toEqual([`GET ${DIRECTORY}`]);
  });

  it('fails when the ETA server is down', async () => {
    serve(ETA_HOST, undefined);
    await expect(ask()).rejects.toThrow();
    // Two requests show that the directory step passed and the failure came from the second
    // exchange.
    expect(fake.http.requests).toHaveLength(2);
  });

  it('gives no departures for an error page, which is a reply', async () => {
    serve(ETA_HOST, '<html><body>Forbidden</body></html>');
    expect(await ask()).toEqual([]);
  });

  it('limits the time of both exchanges', async () => {
    serve(ETA_HOST, RECORD);
    await ask();
    expect(fake.http.requests.map((r) => r.timeoutMs)).toEqual([
      ARRIVAL_TIME_LIMIT_MS,
      ARRIVAL_TIME_LIMIT_MS,
    ]);
  });

  it('fails within the limit when the ETA server never answers', async () => {
    vi.useFakeTimers();
    try {
      const { createHttp } = await import('../platform/http');
      // The directory answers at once, so the wait falls wholly on the ETA request. That promise
      // settles only through its abort signal: a client that let the limit pass without aborting
      // would leave it pending.
      const hung: typeof fetch = (url, init) =>
        String(url).includes('getserver')
          ? Promise.resolve(new Response(ETA_HOST))
          : new Promise((_, reject) =>
              init?.signal?.addEventListener('abort', () => reject(init.signal?.reason)),
            );
      installPlatform({ ...fake, http: createHttp({}, 'http://localhost', hung) });
      // Both endings become plain strings, so the rejection already has a handler when it happens
      // while the clock is being advanced.
      const outcome = ask().then(
        () => 'answered',
        () => 'failed',
      );
      await vi.advanceTimersByTimeAsync(ARRIVAL_TIME_LIMIT_MS - 1);
      // The race does not block: a pending outcome loses to the resolved 'waiting', while a
      // settled one wins because it is listed first. This proves the request is still open one
      // millisecond before the limit.
      const early = await Promise.race([outcome, Promise.resolve('waiting')]);
      await vi.advanceTimersByTimeAsync(1);
      expect([early, await outcome]).toEqual(['waiting', 'failed']);
    } finally {
      // Runs even when an expectation throws, so later tests do not inherit the stopped clock.
      vi.useRealTimers();
    }
  });

  it('fails on a reply that breaks the format', async () => {
    // "l" and "u" are not hexadecimal digits. One bad field rejects the whole reply, whereas the
    // HTML page above, also no valid record, resolves to an empty list.
    serve(ETA_HOST, RECORD.replace('#0055B8', '#blue'));
    await expect(ask()).rejects.toThrow(ArrivalTimeFormatError);
  });
});

describe('requestArrivalTimes', () => {
  const EN: LanguageIndex = 1;
  const ZH_HANS: LanguageIndex = 2;
  const ZH: LanguageIndex = 0;
  // The mock logs a call before running its body, so the first token starts with T1. The token
  // also carries the length of the constant, 54 in the expected codes, rather than its text.
  const getToken = vi.fn(
    (appId: string, constant: string) => `T${getToken.mock.calls.length}-${appId}-${constant.length}`,
  );
  const stop = (companyCode: string) => ({
    companyCode,
    stopId: 'S1',
    serviceNo: '12A',
    bsaSeq: 7,
    name: 'nm-O-1',
    oriStopId: 'ORI9',
    bound: 'O',
    rdv: '2',
  });
  const options = (language: LanguageIndex, showCountDown: boolean) => ({
    language,
    showCountDown,
    applicationID: 'APPID',
    getToken,
  });
  const request = (companyCode: string, language: LanguageIndex = EN, showCountDown = false) =>
    requestArrivalTimes(stop(companyCode), options(language, showCountDown));

  beforeEach(() => {
    // mockClear forgets the calls but keeps the token function, so numbering restarts at T1. The
    // fetchers are reset instead, to drop the result an earlier test gave them, and then resolve
    // to an empty list.
    getToken.mockClear();
    for (const f of [getKMB, getGMB, getNLB, getMTR]) vi.mocked(f).mockReset().mockResolvedValue([]);
  });

  it('makes a new system code for every operator request and sends it', async () => {
    serve(ETA_HOST, RECORD);
    // A stored bookmark asks as it is, with its own bound and RDV.
    const bookmark = new Bookmark('S1', 'KVL', '12A', 'O', '2', 1, 7, 1, 'nm-O-1', 'ORI9');
    await requestArrivalTimes(bookmark, options(ZH_HANS, false));
    await request('KVL', ZH_HANS);
    expect(getToken.mock.calls).toEqual([
      ['APPID', settings.perRequestConstant],
      ['APPID', settings.perRequestConstant],
    ]);
    const queries = fake.http.requests.map((r) => r.url).filter((u) => u !== DIRECTORY);
    // Two calls, each with one directory and one ETA request: the host is looked up again every
    // time, not remembered.
    expect(fake.http.requests).toHaveLength(4);
    expect(queries.map((u) => /syscode5=([^&]*)/.exec(u)?.[1])).toEqual(['T1-APPID-54', 'T2-APPID-54']);
    for (const query of queries)
      expect(query).toContain('?mode=3eta&stopid=S1&service_no=12A&l=2&bound=O&stopseq=7&rdv=2&');
  });

  it('gives the operator records as the server sent them', async () => {
    serve(ETA_HOST, RECORD);
    expect(await request('KVL', EN, true)).toEqual([
      new ArrivalTime('5', 'To Central', 'r', '', true, false, 0xff0055b8),
    ]);
  });

  it.each`
    code     | language   | fetcher   | args
    ${'KMB'} | ${EN}      | ${getKMB} | ${['12A', 'ORI9', 'nm-O-1', 7, EN, false]}
    ${'NLB'} | ${ZH}      | ${getNLB} | ${['ORI9', 'nm-O-1', ZH, false]}
    ${'MTR'} | ${ZH_HANS} | ${getMTR} | ${['12A', 'ORI9', ZH_HANS, false]}
    ${'MTR'} | ${EN}      | ${getMTR} | ${['12A', 'ORI9', EN, false]}
    ${'GMB'} | ${EN}      | ${getGMB} | ${[7, 'nm-O-1', EN, false]}
  `(
    '$code asks its open-data service only, in language $language',
    async ({ language, fetcher, code, args }) => {
      const entry = new OpenDataArrivalTime('3', 'Scheduled Bus', 'O', '', 1, 7);
      // The second entry differs in its last argument, true, which must survive the conversion.
      // The bound and the two numbers have no place in the expected results.
      vi.mocked(fetcher).mockResolvedValue([entry, new OpenDataArrivalTime('9', '', 'O', '', 2, 7, true)]);
      const result = await request(code, language);
      expect(result).toEqual([
        new ArrivalTime('3', 'Scheduled Bus', '', '', false, false, BLACK),
        new ArrivalTime('9', '', '', '', false, false, BLACK, true),
      ]);
      expect(vi.mocked(fetcher).mock.calls).toEqual([args]);
      const others = [getKMB, getGMB, getNLB, getMTR].filter((f) => f !== fetcher);
      for (const other of others) expect(other).not.toHaveBeenCalled();
      // No HTTP request and no token: the system code is made for operator queries only.
      expect([fake.http.requests.length, getToken.mock.calls.length]).toEqual([0, 0]);
    },
  );

  // 'kvl' and 'KVL ' show that codes match exactly, without case folding or trimming. 'toString'
  // would find an inherited function if codes were looked up in a plain object without an own-key
  // check.
  it.each(['', 'kvl', 'CTB', 'KVL ', 'toString'])(
    'company code %j gives an empty list and asks nobody',
    async (code) => {
      serve(ETA_HOST, RECORD);
      expect(await request(code)).toEqual([]);
      expect([fake.http.requests.length, getToken.mock.calls.length]).toEqual([0, 0]);
      for (const f of [getKMB, getGMB, getNLB, getMTR]) expect(f).not.toHaveBeenCalled();
    },
  );
});
