// @vitest-environment node
import { zipSync } from 'fflate';
import { installPlatform } from '../platform/current';
import { createFakePlatform, type FakePlatform } from '../platform/fake';
import { IncompleteReplyError } from '../platform/http_stream';
import type { HttpRequest, HttpResponse } from '../platform/types';
import { CHECKPOINT_MS, resultWithin } from './archive_transfer';
import { DatabaseHandler } from './database_handler';
import { downloadProgress, type DownloadProgress } from './download_progress';
import { RouteList } from './route_list';
import { fixtureBytes, indexRow } from './test_database';

const ETAG = '"v1"';
let archive: Uint8Array;
let changed: Uint8Array;
let fake: FakePlatform;

beforeAll(async () => {
  // Files the install check takes: an index entry that reads into a route, and every table.
  const database = await fixtureBytes({ ROUTELIST: [indexRow('first')] });
  const other = await fixtureBytes({ ROUTELIST: [indexRow('second')] });
  // Stored, so that a cut in the middle falls inside the database's own bytes.
  archive = zipSync({ 'routelist0.db': [database, { level: 0 }] });
  // Both archives use the same entry name and differ in their index row, so the row read back
  // after an install tells which file it came from.
  changed = zipSync({ 'routelist0.db': [other, { level: 0 }] });
});

beforeEach(() => {
  // A new platform for each test starts with its own files and its own request log, so the lists
  // of ranges below begin empty.
  fake = createFakePlatform();
  installPlatform(fake);
});

/**
 * Reads `fake` when called, so it follows a test that swaps the platform halfway.
 */
const download = () => DatabaseHandler.downloadDatabase('APPID', fake.preferenceStore, 0, () => 'CODE', 10);

/**
 * Reads the installed database back through RouteList and takes the second '||' field of the
 * destination, which holds the name given to indexRow.
 */
const installedIndex = async () =>
  (await RouteList.getAllRouteList(await DatabaseHandler.getDatabase(0))).map(
    (r) => r.destLocation.split('||')[1],
  );

/** A server like the sandbox: ranges on a file named by its ETag, optionally cut after `cutAt` bytes. */
function server(file: () => { bytes: Uint8Array; etag: string }, cutAt?: () => number | undefined) {
  return (request: HttpRequest): HttpResponse => {
    // Asked anew for each request, so a test can change the served file between two downloads.
    const { bytes, etag } = file();
    const range = /^bytes=(\d+)-$/.exec(request.headers?.Range ?? '');
    // A range is honoured only while If-Range names the current ETag. Otherwise the start falls
    // back to 0 and the whole file goes out with status 200.
    const resumed = range !== null && request.headers?.['If-Range'] === etag;
    const start = resumed ? Number(range[1]) : 0;
    const body = bytes.subarray(start);
    const headers: Record<string, string> = {
      'accept-ranges': 'bytes',
      'content-length': String(body.length),
      etag,
      ...(resumed ? { 'content-range': `bytes ${start}-${bytes.length - 1}/${bytes.length}` } : {}),
    };
    const status = resumed ? 206 : 200;
    // Called once per request, so a list emptied with shift() gives one cut to each request and
    // none when it runs out. The cut counts bytes of this body, not of the file.
    const cut = cutAt?.();
    // Reports the status and headers before any byte has arrived.
    request.onProgress?.(0, body.length, status, new Uint8Array(0), headers);
    if (cut !== undefined) {
      request.onProgress?.(cut, body.length, status, body.slice(0, cut), headers);
      // The error carries the same bytes that the progress call just reported, as what had arrived
      // when the connection broke.
      throw new IncompleteReplyError(status, headers, body.slice(0, cut), new Error('connection closed'));
    }
    request.onProgress?.(body.length, body.length, status, body.slice(), headers);
    // Copied because `body` is a view of the archive: a test that alters the reply would otherwise
    // alter the served file too.
    return { status, headers, bytes: body.slice(), text: '' };
  };
}

const rangesAsked = () => fake.http.requests.map((r) => r.headers?.Range ?? null);

describe('a download cut in the middle', () => {
  it('asks for the rest on the next try, with the same validator, and installs the whole file', async () => {
    let cuts = [500];
    fake.http.handler = server(
      () => ({ bytes: archive, etag: ETAG }),
      () => cuts.shift(),
    );
    expect(await download()).toBe(false);
    expect(await download()).toBe(true);
    // Two calls made two requests, so a cut download ends with false and does not retry by itself.
    expect(rangesAsked()).toEqual([null, 'bytes=500-']);
    expect(fake.http.requests[1].headers?.['If-Range']).toBe(ETAG);
    expect(await installedIndex()).toEqual(['first']);
    // Nothing is left to continue: a later download asks for the whole file.
    cuts = [];
    expect(await download()).toBe(true);
    expect(rangesAsked()[2]).toBeNull();
  });

  it('goes on from where a resumed transfer was cut again', async () => {
    // The second cut falls 300 bytes into a body that starts at 500, so the third request asks
    // from 500 + 300 = 800.
    const cuts = [500, 300];
    fake.http.handler = server(
      () => ({ bytes: archive, etag: ETAG }),
      () => cuts.shift(),
    );
    expect(await download()).toBe(false);
    expect(await download()).toBe(false);
    expect(await download()).toBe(true);
    expect(rangesAsked()).toEqual([null, 'bytes=500-', 'bytes=800-']);
  });

  it('is continued by a later start, from what was kept on file', async () => {
    const cuts = [500];
    const handler = server(
      () => ({ bytes: archive, etag: ETAG }),
      () => cuts.shift(),
    );
    fake.http.handler = handler;
    expect(await download()).toBe(false);
    // A new process on the same storage.
    const files = fake.databaseFiles;
    fake = createFakePlatform();
    // Only the database files are carried over, not the preferences, so the part must be found
    // from these files alone.
    for (const [path, bytes] of files.files) fake.databaseFiles.files.set(path, bytes);
    installPlatform(fake);
    fake.http.handler = handler;
    expect(await download()).toBe(true);
    // The new platform has its own log, which is why the first, cut request is not listed.
    expect(rangesAsked()).toEqual(['bytes=500-']);
    expect(await installedIndex()).toEqual(['first']);
  });

  it('starts over with the new file when the file changed meanwhile', async () => {
    let file = { bytes: archive, etag: ETAG };
    const cuts = [500];
    fake.http.handler = server(
      () => file,
      () => cuts.shift(),
    );
    expect(await download()).toBe(false);
    // The kept part still names "v1", so the server finds If-Range out of date and answers 200
    // with all of the new file.
    file = { bytes: changed, etag: '"v2"' };
    expect(await download()).toBe(true);
    // The server sent the whole new file for the range request.
    expect(rangesAsked()).toEqual([null, 'bytes=500-']);
    expect(await installedIndex()).toEqual(['second']);
  });

  it('asks again for the whole file when the server sends a range of another file', async () => {
    const cuts = [500];
    const honest = server(
      () => ({ bytes: archive, etag: ETAG }),
      () => cuts.shift(),
    );
    fake.http.handler = honest;
    expect(await download()).toBe(false);
    // A server that ignores If-Range: the rest of a file with another validator.
    fake.http.handler = (request) => {
      // The request without a range goes to the first server, whose single cut is used up, so it
      // now sends the archive whole.
      if (!request.headers?.Range) return honest(request);
      const rest = changed.subarray(500);
      return {
        status: 206,
        headers: { etag: '"v2"', 'content-range': `bytes 500-${changed.length - 1}/${changed.length}` },
        bytes: rest,
        text: '',
      };
    };
    expect(await download()).toBe(true);
    // The last two entries come from one call: the unusable 206 makes the download ask again at
    // once for the whole file.
    expect(rangesAsked()).toEqual([null, 'bytes=500-', null]);
    expect(await installedIndex()).toEqual(['first']);
  });

  it.each<[string, Record<string, string>]>([
    ['without a validator', { 'accept-ranges': 'bytes' }],
    ['without Accept-Ranges', { etag: ETAG }],
  ])('starts over %s', async (_why, served) => {
    // The first request breaks off after 500 bytes and later ones are answered in full. In each
    // row the headers lack one thing that keeping a part requires.
    let first = true;
    fake.http.handler = () => {
      const headers = { ...served, 'content-length': String(archive.length) };
      if (first) {
        first = false;
        throw new IncompleteReplyError(200, headers, archive.slice(0, 500), new Error('cut'));
      }
      return { status: 200, headers, bytes: archive, text: '' };
    };
    expect(await download()).toBe(false);
    expect(await download()).toBe(true);
    expect(rangesAsked()).toEqual([null, null]);
  });

  it('does not install a joined file that fails its check, and then starts over', async () => {
    const cuts = [500];
    const honest = server(
      () => ({ bytes: archive, etag: ETAG }),
      () => cuts.shift(),
    );
    fake.http.handler = honest;
    expect(await download()).toBe(false);
    // The same validator, but a byte of the rest changed on the way: the CRC check refuses it.
    fake.http.handler = (request) => {
      const reply = honest(request);
      // Index 200 of the rest is byte 700 of the file. The ETag, the range and the length still
      // fit, so the pieces are joined and only the check of the archive can find the changed bit.
      if (request.headers?.Range) reply.bytes[200] ^= 0x01;
      return reply;
    };
    // Unlike a range that does not fit, a failed check ends this call with false; the whole file
    // is asked for only by the next one.
    expect(await download()).toBe(false);
    expect(await DatabaseHandler.localDatabaseExists(0)).toBe(false);
    expect(await download()).toBe(true);
    expect(rangesAsked()).toEqual([null, 'bytes=500-', null]);
  });
});

describe('a long transfer', () => {
  afterEach(() => vi.useRealTimers());
  const PART = '/databases/routelist0.db.download';
  // A function, because the archive is built in beforeAll, after the body of this describe has
  // already run.
  const headers = () => ({ 'accept-ranges': 'bytes', 'content-length': String(archive.length), etag: ETAG });

  /** Sends 300 bytes, then 300 more once the checkpoint time has passed; then `end`. */
  function slowServer(end: 'hang' | 'finish') {
    return (request: HttpRequest): Promise<HttpResponse> | HttpResponse => {
      // A resumed request is served at once and in full, so even the 'hang' server lets a later
      // start finish.
      if (request.headers?.Range) return server(() => ({ bytes: archive, etag: ETAG }))(request);
      request.onProgress!(0, archive.length, 200, new Uint8Array(0), headers());
      request.onProgress!(300, archive.length, 200, archive.slice(0, 300), headers());
      // Moves the clock on by the checkpoint time, so that the next report is late enough for what
      // has arrived to be saved.
      vi.setSystemTime(Date.now() + CHECKPOINT_MS);
      request.onProgress!(600, archive.length, 200, archive.slice(300, 600), headers());
      // A promise that never settles stands for a transfer still under way when the app closes.
      if (end === 'hang') return new Promise(() => {});
      request.onProgress!(archive.length, archive.length, 200, archive.slice(600), headers());
      return { status: 200, headers: headers(), bytes: archive.slice(), text: '' };
    };
  }

  it('keeps what arrived on file as it goes, so that a start after the app was closed continues it', async () => {
    // Only Date is replaced: the clock can be set by hand while real timers keep running.
    vi.useFakeTimers({ toFake: ['Date'] });
    fake.http.handler = slowServer('hang');
    // Not awaited, since this download never ends.
    void download();
    // Both chunks of 300 bytes must be on file. The write happens in its own time, so the length
    // is polled.
    await vi.waitFor(() => expect(fake.databaseFiles.files.get(PART)?.length).toBe(600));
    // The app closed mid-transfer; a new start on the same storage.
    const files = fake.databaseFiles;
    fake = createFakePlatform();
    for (const [path, bytes] of files.files) fake.databaseFiles.files.set(path, bytes);
    installPlatform(fake);
    fake.http.handler = slowServer('hang');
    expect(await download()).toBe(true);
    expect(rangesAsked()).toEqual(['bytes=600-']);
    expect(await installedIndex()).toEqual(['first']);
  });

  it('leaves nothing on file once it has ended', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    fake.http.handler = slowServer('finish');
    expect(await download()).toBe(true);
    // A missing file and an empty one both count as nothing left.
    expect(fake.databaseFiles.files.get(PART)?.length ?? 0).toBe(0);
    expect(await download()).toBe(true);
    expect(rangesAsked()).toEqual([null, null]);
  });
});

describe('one download at a time', () => {
  it('gives a second caller the running download instead of a second request', async () => {
    let answer: (() => void) | undefined;
    const handler = server(() => ({ bytes: archive, etag: ETAG }));
    // Holds the reply back until the test calls `answer`, which is set only once a request has
    // reached the platform.
    fake.http.handler = (request) => new Promise((resolve) => (answer = () => resolve(handler(request))));
    const first = download();
    // The last argument differs from the first call's, and the call still joins the running
    // download.
    const second = DatabaseHandler.downloadDatabase('APPID', fake.preferenceStore, 0, () => 'CODE', 60);
    // The request may go out some steps after the call, so calling `answer` straight away could
    // find it unset.
    await vi.waitFor(() => expect(answer).toBeDefined());
    answer!();
    expect(await Promise.all([first, second])).toEqual([true, true]);
    expect(fake.http.requests).toHaveLength(1);
    // Once it has ended, a new call downloads again.
    fake.http.handler = handler;
    expect(await download()).toBe(true);
    expect(fake.http.requests).toHaveLength(2);
  });
});

describe('progress', () => {
  it('counts the kept bytes of a resumed transfer, and ends with the download', async () => {
    const cuts = [500];
    const seen: (DownloadProgress | undefined)[] = [];
    const inner = server(
      () => ({ bytes: archive, etag: ETAG }),
      () => cuts.shift(),
    );
    fake.http.handler = (request) =>
      inner({
        ...request,
        // The report is passed on first, so that the progress read next already includes it.
        onProgress: (...progress) => {
          request.onProgress!(...progress);
          seen.push(downloadProgress(0));
        },
      });
    await download();
    // splice(0) empties the list while handing it over, so the second download is recorded from
    // the start.
    expect(seen.splice(0)).toEqual([
      { received: 0, total: archive.length },
      { received: 500, total: archive.length },
    ]);
    // The entry goes away after a failed download too, not only after a completed one.
    expect(downloadProgress(0)).toBeUndefined();
    await download();
    // The resumed transfer starts where the first stopped, not at 0.
    expect(seen).toEqual([
      { received: 500, total: archive.length },
      { received: archive.length, total: archive.length },
    ]);
    expect(downloadProgress(0)).toBeUndefined();
  });
});

describe('a start that hands over after its limit', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it.each<[string, number, boolean]>([
    ['a download that ends first gives its result', 3_000, true],
    ['a download still running gives false at the limit', 8_000, false],
  ])('%s', async (_why, takes, expected) => {
    let finished = false;
    // Marks the moment the download itself ends, apart from the result handed to the caller.
    const download = new Promise<boolean>((resolve) => setTimeout(() => resolve(true), takes)).then((r) => {
      finished = r;
      return r;
    });
    const result = resultWithin(download, 5_000);
    // The limit of 5,000 lies between the two durations: at this point the download of 3,000 has
    // ended and the one of 8,000 has not. The async form also lets promise callbacks run between
    // timers.
    await vi.advanceTimersByTimeAsync(5_000);
    expect(await result).toBe(expected);
    // The download itself goes on to its end either way.
    await vi.advanceTimersByTimeAsync(5_000);
    // 10,000 have passed by now, which covers the longer download as well: reaching the limit
    // stops the waiting, not the transfer.
    expect(finished).toBe(true);
  });
});
