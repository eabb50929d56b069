// @vitest-environment node
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { unzipSync } from 'fflate';
import initSqlJs from 'sql.js';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { generateToken, getSyscodeCode } from '../src/platform/token_codes';
import { sandboxPrefix, settings } from '../src/settings';
import { crc32, readCentralDirectory } from '../src/data/route_archive';
import { CONTROL_HEADER } from './control';
import { startSandbox } from './sandbox';
import { MAX_COUNTED_PATHS, SandboxState } from './state';

const MOBILE = settings.mobileHost;
/**
 * Only the host part of the collector's address, since sandbox paths and faults are keyed by host.
 */
const ANALYTICS = new URL(settings.analyticsCollector).host;
const DOWNLOAD = '/api6/getroutelist_download_v3.php';
const APPID = '/admin/getappid.php';
/**
 * Twenty letters and digits, the shape the sandbox hands out. No test obtains it from the sandbox
 * first: the download accepts it because its system code is generated from the same ID.
 */
const APP_ID = 'Ab3dE5gH7jK9mN1pQ3sT';
/**
 * Written one level above the served directory; the path tests at the end look for this text in
 * the replies.
 */
const SECRET = 'outside the build directory';

/**
 * One server serves the whole file. Its state carries over between tests except for what the reset
 * before each one clears.
 */
let sandbox: { url: string; close(): Promise<void> };
let root: string;

beforeAll(async () => {
  root = mkdtempSync(join(tmpdir(), 'sandbox-test-'));
  mkdirSync(join(root, 'dist', 'assets'), { recursive: true });
  writeFileSync(join(root, 'dist', 'index.html'), '<!DOCTYPE html><title>app</title>');
  writeFileSync(join(root, 'dist', 'assets', 'sql-wasm.wasm'), new Uint8Array([0, 0x61, 0x73, 0x6d]));
  writeFileSync(join(root, 'secret.txt'), SECRET);
  // Port 0 lets the system choose a free port, so tests must take the address from sandbox.url.
  sandbox = await startSandbox({ port: 0, distDir: join(root, 'dist') });
});

afterAll(async () => {
  // The server is closed before its directory is deleted, so it is not left serving files that are
  // going away.
  await sandbox.close();
  rmSync(root, { recursive: true, force: true });
});

// The promise is returned, so the runner waits for the reset. It clears faults, counts and kept
// analytics events, which is why tests can compare whole count objects.
beforeEach(() => control('/reset'));

/**
 * A string body is sent as it stands, which is how a case below delivers something that is not
 * JSON; other values are serialised, and undefined sends no body at all.
 */
async function control(path: string, body?: unknown): Promise<Response> {
  return fetch(`${sandbox.url}/__control${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', [CONTROL_HEADER]: '1' },
    body: body === undefined ? undefined : typeof body === 'string' ? body : JSON.stringify(body),
  });
}

async function fault(body: Record<string, unknown>): Promise<void> {
  const res = await control('/fault', body);
  // A refused fault stops the test here instead of letting it go on against a sandbox that behaves
  // normally. Tests that expect a refusal call control directly.
  expect(res.status).toBe(200);
}

const counts = async (): Promise<Record<string, number>> =>
  (await fetch(`${sandbox.url}/__control/counts`)).json();

const at = (host: string, path: string) => `${sandbox.url}${sandboxPrefix(host)}${path}`;

/** The query as the app writes it: "?&" then the pairs, unescaped. */
const query = (pairs: [string, string][]) => `?&${pairs.map(([k, v]) => `${k}=${v}`).join('&')}`;

/**
 * The system code is made from the appid argument, not from change. So downloadUrl(0, '') is
 * consistent and accepted, while overriding appid through change leaves a code made for the
 * original ID.
 */
function downloadUrl(language = 0, appid = APP_ID, change: Record<string, string | undefined> = {}): string {
  const values: Record<string, string | undefined> = {
    l: String(language),
    p: 'iPhone',
    syscode5: generateToken(appid, settings.perRequestConstant),
    version: '4.4.1',
    version2: '2',
    tk: settings.accessToken,
    appid,
    ...change,
  };
  return at(
    MOBILE,
    DOWNLOAD + query(Object.entries(values).filter((e): e is [string, string] => e[1] !== undefined)),
  );
}

function appIdUrl(change: Record<string, string> = {}): string {
  const values = {
    l: '0',
    p: 'iPhone',
    syscode5: getSyscodeCode(settings.initialConstant),
    version: '4.4.1',
    version2: '2',
    appid: '(null)',
    ...change,
  };
  return at(MOBILE, APPID + query(Object.entries(values)));
}

async function tablesOf(database: Uint8Array): Promise<string[]> {
  const SQL = await initSqlJs();
  const db = new SQL.Database(database);
  // SQLite compares names by byte value here, so upper case sorts before lower case and ROUTELIST
  // comes first. With no tables exec returns an empty array, and the [0] makes the test fail.
  const names = db.exec("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name")[0].values.flat();
  // The database lives in the WebAssembly heap and is not freed by garbage collection, so it is
  // closed once the names are copied out.
  db.close();
  return names as string[];
}

/** A control request with exactly the headers given, Host included, which fetch would not allow. */
function rawControl(method: string, path: string, headers: Record<string, string>): Promise<number> {
  const { hostname, port } = new URL(sandbox.url);
  return new Promise((resolve, reject) => {
    request({ hostname, port, path: `/__control${path}`, method, headers }, (res) => {
      // The body is not wanted but must be drained: until it is consumed "end" does not fire and
      // the promise would stay pending.
      res.resume();
      res.on('end', () => resolve(res.statusCode ?? 0));
    })
      .on('error', reject)
      .end();
  });
}

/** GET with the path sent exactly as written, which fetch would normalise. */
function rawGet(path: string): Promise<{ status: number; body: string }> {
  const { hostname, port } = new URL(sandbox.url);
  return new Promise((resolve, reject) => {
    request({ hostname, port, path, method: 'GET' }, (res) => {
      let body = '';
      // Decoding in the stream keeps a multi-byte character whole when it falls across two chunks.
      res.setEncoding('utf8');
      res.on('data', (chunk) => (body += chunk));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body }));
    })
      .on('error', reject)
      .end();
  });
}

/**
 * Sets no limit of its own; a condition that never holds ends with the test's timeout.
 */
async function until(condition: () => Promise<boolean>): Promise<void> {
  while (!(await condition())) await new Promise((r) => setTimeout(r, 10));
}

describe('route database download', () => {
  it.each([0, 1, 2])('answers language %i with a zip of its SQLite file', async (language) => {
    const res = await fetch(downloadUrl(language));
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('application/zip');
    // Unpacking with an independent zip library shows that the reply is a real archive, not just
    // labelled as one.
    const entries = unzipSync(new Uint8Array(await res.arrayBuffer()));
    expect(Object.keys(entries)).toEqual([`routelist${language}.db`]);
    expect(await tablesOf(entries[`routelist${language}.db`])).toEqual([
      'ROUTELIST',
      'route',
      'routestop',
      'stop',
    ]);
  });

  // The code is generated for the empty ID as well, so this is a consistent request and differs
  // from the refused case below, where appid is left out altogether.
  it('accepts the empty application ID of a first start', async () => {
    expect((await fetch(downloadUrl(0, ''))).status).toBe(200);
  });

  // Each case alters one parameter of a request that is otherwise accepted, so a 403 points at the
  // check for that parameter.
  it.each([
    [
      'a system code made for another ID',
      { syscode5: generateToken('someone else', settings.perRequestConstant) },
    ],
    ['a system code made with another constant', { syscode5: generateToken(APP_ID, '1') }],
    ['another access token', { tk: '0'.repeat(64) }],
    ['another platform', { p: 'Android' }],
    ['another version', { version: '4.4.0' }],
    ['another version2', { version2: '3' }],
    ['no application ID', { appid: undefined }],
    ['an unknown language', { l: '3' }],
  ])('refuses %s with a 403 page', async (_, change) => {
    const res = await fetch(downloadUrl(0, APP_ID, change));
    expect(res.status).toBe(403);
    expect(res.headers.get('content-type')).toMatch(/^text\/html/);
    expect(await res.text()).toContain('<html');
  });
});

describe('application ID', () => {
  it('answers a new 20-character ID as plain text', async () => {
    // Two requests in flight at once must still get different IDs.
    const [first, second] = await Promise.all([fetch(appIdUrl()), fetch(appIdUrl())]);
    expect(first.status).toBe(200);
    expect(first.headers.get('content-type')).toMatch(/^text\/plain/);
    const ids = [await first.text(), await second.text()];
    for (const id of ids) expect(id).toMatch(/^[A-Za-z0-9]{20}$/);
    expect(ids[0]).not.toBe(ids[1]);
  });

  it.each([
    [
      'a per-request code instead of the system code',
      { syscode5: generateToken('', settings.perRequestConstant) },
    ],
    ['an application ID other than (null)', { appid: APP_ID }],
    ['a language other than 0', { l: '1' }],
  ])('refuses %s with a 403 page', async (_, change) => {
    const res = await fetch(appIdUrl(change));
    expect(res.status).toBe(403);
    expect(res.headers.get('content-type')).toMatch(/^text\/html/);
  });
});

describe('faults', () => {
  const zipBytes = async (res: Response) => new Uint8Array(await res.arrayBuffer());

  // Each row holds the fault kind, its extra settings, the address builder and a check. The check
  // receives the pending reply, not an awaited one, because "unreachable" has to see the fetch
  // itself reject.
  it.each([
    ['unreachable', {}, downloadUrl, async (reply: Promise<Response>) => expect(reply).rejects.toThrow()],
    [
      'status',
      { status: 503 },
      downloadUrl,
      async (reply: Promise<Response>) => {
        const res = await reply;
        expect([res.status, (await zipBytes(res)).length]).toEqual([503, 0]);
      },
    ],
    [
      'empty',
      {},
      downloadUrl,
      async (reply: Promise<Response>) => {
        const res = await reply;
        // A successful status with no bytes: the client can tell this fault only by the length.
        expect([res.status, (await zipBytes(res)).length]).toEqual([200, 0]);
      },
    ],
    [
      'notzip',
      {},
      downloadUrl,
      async (reply: Promise<Response>) => {
        const bytes = await zipBytes(await reply);
        expect(bytes.length).toBeGreaterThan(0);
        expect(() => unzipSync(bytes)).toThrow();
      },
    ],
    [
      'traversal',
      {},
      downloadUrl,
      async (reply: Promise<Response>) => {
        const entries = unzipSync(await zipBytes(await reply));
        // The entry with the climbing path comes first and the real database after it, still
        // readable, so a client that merely looks for a usable database would find one.
        expect(Object.keys(entries)).toEqual(['../evil.db', 'routelist0.db']);
        expect(await tablesOf(entries['routelist0.db'])).toContain('route');
      },
    ],
    [
      'badrow',
      {},
      downloadUrl,
      async (reply: Promise<Response>) => {
        const SQL = await initSqlJs();
        const db = new SQL.Database(unzipSync(await zipBytes(await reply))['routelist0.db']);
        // SQLite stores a type per value, so one column can hold both. Grouping by typeof gives
        // one row per type, integer before text, each with its count.
        const types = db.exec('SELECT typeof(ROUTE_INDEX), COUNT(*) FROM route GROUP BY 1 ORDER BY 1')[0]
          .values;
        expect(types.map(([type]) => type)).toEqual(['integer', 'text']);
        // Exactly one row carries text in place of a number; the rest of the table is sound.
        expect(types[1][1]).toBe(1);
      },
    ],
    [
      'emptyindex',
      {},
      downloadUrl,
      async (reply: Promise<Response>) => {
        const SQL = await initSqlJs();
        const db = new SQL.Database(unzipSync(await zipBytes(await reply))['routelist0.db']);
        expect(db.exec('SELECT COUNT(*) FROM ROUTELIST')[0].values).toEqual([[0]]);
        // Only the ROUTELIST table is emptied. The route table still has rows, so the file is a
        // valid database whose index has nothing in it.
        expect(db.exec('SELECT COUNT(*) FROM route')[0].values[0][0]).toBeGreaterThan(0);
      },
    ],
    [
      'badcrc',
      {},
      downloadUrl,
      async (reply: Promise<Response>) => {
        const bytes = await zipBytes(await reply);
        // The directory is read with the app's own reader, since the checksum it records is what
        // the fault falsifies.
        const [entry] = readCentralDirectory(bytes);
        const content = unzipSync(bytes)['routelist0.db'];
        // Method 0 means stored without compression, so the bytes in the archive are the content
        // itself and no decompression error can give the fault away.
        expect([entry.method, content.length]).toEqual([0, entry.size]);
        expect(crc32(content)).not.toBe(entry.crc);
        // The database still opens and lists its tables, which leaves the checksum as the sign of
        // damage.
        expect(await tablesOf(content)).toContain('ROUTELIST');
      },
    ],
    [
      'oversized',
      {},
      downloadUrl,
      async (reply: Promise<Response>) => {
        const bytes = await zipBytes(await reply);
        expect(readCentralDirectory(bytes)[0]).toMatchObject({
          name: 'routelist0.db',
          size: settings.maxDatabaseArchiveBytes + 1,
        });
        // The transfer itself stays under 1 MiB (1 << 20 is 1,048,576 bytes), so a limit on
        // received bytes alone would not notice the size.
        expect(bytes.length).toBeLessThan(1 << 20);
      },
    ],
    [
      'shortid',
      {},
      appIdUrl,
      async (reply: Promise<Response>) => {
        // Made of the right characters, but 14 of them where a normal reply has 20.
        expect(await (await reply).text()).toMatch(/^[A-Za-z0-9]{14}$/);
      },
    ],
  ])(
    '%s',
    async (kind, extra, url, check) => {
      // No path is given, so the fault covers the whole mobile host, whichever of the two
      // addresses the row asks for.
      await fault({ host: MOBILE, kind, ...extra });
      await check(fetch(url()));
    },
    // The oversized archive is deflated from 128 MB when first asked for.
    30_000,
  );

  it('delay holds the whole reply back until its time is up', async () => {
    await fault({ host: MOBILE, path: APPID, kind: 'delay', ms: 1500 });
    let settled = false;
    const reply = fetch(appIdUrl()).finally(() => (settled = true));
    // Waits until the sandbox has counted the request. Without this, an unsettled reply could just
    // mean that the request had not arrived yet.
    await until(async () => (await counts())[`${MOBILE} ${APPID}`] === 1);
    expect(settled).toBe(false);
    expect(await (await reply).text()).toHaveLength(20);
  });

  it('slowbody sends the headers at once and the body later', async () => {
    await fault({ host: MOBILE, kind: 'slowbody', ms: 1500 });
    // Fetch resolves when the headers arrive, so getting past this line before the body is done is
    // half of what the test shows.
    const res = await fetch(downloadUrl());
    expect(res.status).toBe(200);
    let bodyDone = false;
    const body = res.arrayBuffer().finally(() => (bodyDone = true));
    // 100 ms is far below the 1500 ms pause, so a body already complete by then was not held back.
    await new Promise((r) => setTimeout(r, 100));
    expect(bodyDone).toBe(false);
    expect(Object.keys(unzipSync(new Uint8Array(await body)))).toEqual(['routelist0.db']);
  });

  it('applies to its host and path prefix only, until cleared or reset', async () => {
    await fault({ host: MOBILE, path: '/admin', kind: 'status', status: 500 });
    expect((await fetch(appIdUrl())).status).toBe(500);
    // Asked twice because a fault stays in force after it has been used; it is not spent by one
    // request.
    expect((await fetch(appIdUrl())).status).toBe(500);
    expect((await fetch(downloadUrl())).status).toBe(200);
    // A more specific path wins over the host-wide switch.
    await fault({ host: MOBILE, kind: 'status', status: 502 });
    expect((await fetch(appIdUrl())).status).toBe(500);
    expect((await fetch(downloadUrl())).status).toBe(502);
    // "none" removes the switch for this path only, so the host-wide 502 shows through until the
    // reset clears that too.
    await fault({ host: MOBILE, path: '/admin', kind: 'none' });
    expect((await fetch(appIdUrl())).status).toBe(502);
    await control('/reset');
    expect((await fetch(appIdUrl())).status).toBe(200);
  });

  it('on one host leaves the others alone', async () => {
    // Both directions are checked: the mobile host still answers, and the analytics host really is
    // down, so the fault did take effect.
    await fault({ host: ANALYTICS, kind: 'unreachable' });
    expect((await fetch(downloadUrl())).status).toBe(200);
    await expect(fetch(at(ANALYTICS, '/collect'), { method: 'POST', body: '{}' })).rejects.toThrow();
  });

  // The sandbox must reject these when the fault is set, since a switch silently ignored would
  // leave a test running without the fault it asked for.
  it.each([
    ['an unknown host', { host: 'example.com', kind: 'empty' }],
    ['an unknown kind', { host: MOBILE, kind: 'explode' }],
    ['a path without a leading slash', { host: MOBILE, path: 'admin', kind: 'empty' }],
    ['a delay without ms', { host: MOBILE, kind: 'delay' }],
    ['a status outside 200-599', { host: MOBILE, kind: 'status', status: 99 }],
    ['a body that is not JSON', 'kind=empty'],
  ])('refuses %s', async (_, body) => {
    expect((await control('/fault', body)).status).toBe(400);
  });
});

describe('the archive in byte ranges', () => {
  const whole = async () => {
    const res = await fetch(downloadUrl());
    return { headers: res.headers, bytes: new Uint8Array(await res.arrayBuffer()) };
  };
  // Reads the log of range requests that rangedReply adds to through ctx.state.addRange.
  const ranges = async () =>
    (await fetch(`${sandbox.url}/__control/ranges`, { headers: { [CONTROL_HEADER]: '1' } })).json();

  it('names the file and says it takes ranges', async () => {
    const { headers, bytes } = await whole();
    expect(headers.get('accept-ranges')).toBe('bytes');
    expect(headers.get('etag')).toMatch(/^"[0-9a-f]+"$/);
    expect(new Date(headers.get('last-modified')!).getTime()).not.toBeNaN();
    // The declared length must equal the bytes received, because a client that resumes works out
    // from it what is still to come.
    expect(Number(headers.get('content-length'))).toBe(bytes.length);
  });

  it('sends the rest of the same file, and the whole of a changed one', async () => {
    const { headers, bytes } = await whole();
    const etag = headers.get('etag')!;
    // The tag matches, so the range is honoured. For a file of 5,000 bytes "bytes=100-" gives
    // "bytes 100-4999/5000": the end is inclusive, hence the length minus one.
    const rest = await fetch(downloadUrl(), { headers: { Range: 'bytes=100-', 'If-Range': etag } });
    expect(rest.status).toBe(206);
    expect(rest.headers.get('content-range')).toBe(`bytes 100-${bytes.length - 1}/${bytes.length}`);
    expect(new Uint8Array(await rest.arrayBuffer())).toEqual(bytes.subarray(100));
    // The date is accepted in If-Range as well as the tag, compared as text, so it must be sent
    // back exactly as received.
    const byDate = await fetch(downloadUrl(), {
      headers: { Range: 'bytes=100-', 'If-Range': headers.get('last-modified')! },
    });
    expect(byDate.status).toBe(206);
    // Only the status matters here; the body is cancelled so that it does not sit unread on its
    // connection.
    await byDate.body?.cancel();
    // With a tag that does not match, the range is dropped and the whole file comes with a 200.
    // Joining its bytes to an older partial copy would mix two files.
    const other = await fetch(downloadUrl(), { headers: { Range: 'bytes=100-', 'If-Range': '"older"' } });
    expect(other.status).toBe(200);
    expect(new Uint8Array(await other.arrayBuffer())).toEqual(bytes);
    // Byte positions start at 0, so a start equal to the length is the first one past the end. The
    // 416 reply carries the real length and no range.
    const beyond = await fetch(downloadUrl(), { headers: { Range: `bytes=${bytes.length}-` } });
    expect([beyond.status, beyond.headers.get('content-range')]).toEqual([416, `bytes */${bytes.length}`]);
    // Requests are logged in order of arrival and before the range is judged, so the ignored one
    // and the unsatisfiable one appear too. Requests without a Range header, such as the first, do
    // not.
    expect((await ranges()).map((r: { range: string; ifRange?: string }) => [r.range, r.ifRange])).toEqual([
      ['bytes=100-', etag],
      ['bytes=100-', headers.get('last-modified')],
      ['bytes=100-', '"older"'],
      [`bytes=${bytes.length}-`, undefined],
    ]);
  });

  it('closes the connection after the given bytes, of a range too', async () => {
    const { bytes } = await whole();
    // The cut counts bytes of the body being sent, not positions in the file: with "bytes=500-"
    // the client gets file bytes 500 to 1499.
    await fault({ host: MOBILE, path: DOWNLOAD, kind: 'cutafter', bytes: 1000 });
    for (const [range, start] of [
      [undefined, 0],
      ['bytes=500-', 500],
    ] as const) {
      const res = await fetch(downloadUrl(), { headers: range ? { Range: range } : {} });
      // The headers still promise the full remainder. That promise is what lets the client
      // recognise the early close as a failure and not as the end.
      expect(Number(res.headers.get('content-length'))).toBe(bytes.length - start);
      const reader = res.body!.getReader();
      let received = 0;
      const read = async () => {
        for (;;) {
          const { done, value } = await reader.read();
          if (done) return;
          // Counted outside the promise, so the total is still available after the read has
          // rejected.
          received += value.length;
        }
      };
      await expect(read()).rejects.toThrow();
      // Exactly 1000 bytes arrive before the error. The sandbox waits for its socket to drain
      // before it closes, so the bytes let through are not lost with the connection.
      expect(received).toBe(1000);
    }
    // A cut must say where, so the switch is refused without a byte count.
    expect((await control('/fault', { host: MOBILE, kind: 'cutafter' })).status).toBe(400);
  });

  it('trickles a body in pieces, its length declared', async () => {
    const { bytes } = await whole();
    await fault({ host: MOBILE, path: DOWNLOAD, kind: 'trickle', bytes: 8_000, ms: 20 });
    // From the request: the sandbox may start the first pause before its reply's head arrives.
    const started = performance.now();
    const res = await fetch(downloadUrl());
    expect(Number(res.headers.get('content-length'))).toBe(bytes.length);
    const reader = res.body!.getReader();
    const pieces: Uint8Array[] = [];
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      pieces.push(value);
    }
    // A busy reader may take two pieces in one read, so the pauses between them tell the trickle:
    // never shorter, however loaded the machine (a timer may come a millisecond early by the clock).
    const pauses = Math.ceil(bytes.length / 8_000) - 1;
    // Guards the timing check below: with a sample archive of one piece there would be no pause
    // and the limit would be zero.
    expect(pauses).toBeGreaterThan(1);
    expect(performance.now() - started).toBeGreaterThanOrEqual(pauses * 19);
    // Trickling may change the timing but not the content, so the joined pieces must equal the
    // archive fetched before the fault was set.
    expect(Buffer.concat(pieces)).toEqual(Buffer.from(bytes));
    expect((await control('/fault', { host: MOBILE, kind: 'trickle', ms: 20 })).status).toBe(400);
  });
});

describe('control API', () => {
  // A function, because the table below is built while tests are being collected, before beforeAll
  // has started the sandbox and its port is known. The header builders take the host as an
  // argument for the same reason.
  const own = () => new URL(sandbox.url).host;
  it.each<[string, string, string, (host: string) => Record<string, string>, number]>([
    ['the tests, with their header', 'POST', '/reset', () => ({ [CONTROL_HEADER]: '1' }), 200],
    ['a page of its own origin', 'POST', '/reset', (host) => ({ origin: `http://${host}` }), 200],
    ['a page of another origin', 'POST', '/reset', () => ({ origin: 'http://evil.example' }), 403],
    [
      'another origin with the header, had a browser sent it',
      'POST',
      '/fault',
      () => ({ origin: 'http://evil.example', [CONTROL_HEADER]: '1' }),
      200,
    ],
    ['a write naming no origin and without the header', 'POST', '/reset', () => ({}), 403],
    ['another site reading the counts', 'GET', '/counts', () => ({ 'sec-fetch-site': 'cross-site' }), 403],
    ['its own page reading the counts', 'GET', '/counts', () => ({ 'sec-fetch-site': 'same-origin' }), 200],
    ['a reader that is no browser', 'GET', '/analytics', () => ({}), 200],
    [
      'a name that only resolves to loopback',
      'POST',
      '/reset',
      () => ({ host: 'evil.example', [CONTROL_HEADER]: '1' }),
      403,
    ],
  ])('%s: %s %s answers %i', async (_why, method, path, headers, status) => {
    // The case's headers are spread last, so the one that names its own host replaces the
    // sandbox's real one.
    const answered = await rawControl(method, path, { host: own(), ...headers(own()) });
    // A refused /fault never gets as far as its body; an allowed one without a body is a bad request.
    expect(answered === 400 ? 200 : answered).toBe(status);
  });

  it('keeps a fault set by a request it refused from taking effect', async () => {
    const { hostname, port } = new URL(sandbox.url);
    const status = await new Promise<number>((resolve, reject) => {
      // Sent through node:http so that the foreign Origin header goes out as written, which fetch
      // treats as forbidden in browsers.
      const req = request(
        {
          hostname,
          port,
          path: '/__control/fault',
          method: 'POST',
          headers: { origin: 'http://evil.example', 'content-type': 'application/json' },
        },
        (res) => {
          res.resume();
          res.on('end', () => resolve(res.statusCode ?? 0));
        },
      );
      req.on('error', reject);
      // The body is a valid fault, so only the check on who is asking can turn it down.
      req.end(JSON.stringify({ host: MOBILE, kind: 'unreachable' }));
    });
    expect(status).toBe(403);
    // The status alone would not prove that nothing was stored; a normal answer from the mobile
    // host does.
    expect((await fetch(appIdUrl())).status).toBe(200);
  });
});

describe('request counts', () => {
  it('keep the most recently requested paths within the bound', () => {
    const state = new SandboxState();
    state.count(MOBILE, '/kept');
    // Five more pages than the bound, plus "/kept", make six paths too many, so the oldest pages
    // are dropped.
    for (let i = 0; i < MAX_COUNTED_PATHS + 5; i++) {
      state.count(MOBILE, `/page/${i}`);
      // Counting "/kept" again now and then keeps it among the recent paths. Though it was the
      // first one added, it outlives "/page/0".
      if (i % 100 === 0) state.count(MOBILE, '/kept');
    }
    const counts = state.countsObject();
    expect(Object.keys(counts)).toHaveLength(MAX_COUNTED_PATHS);
    expect(counts[`${MOBILE} /page/0`]).toBeUndefined();
    expect(counts[`${MOBILE} /page/${MAX_COUNTED_PATHS + 4}`]).toBe(1);
    // One count before the loop and eleven in it, at i = 0, 100, up to 1000. The number therefore
    // depends on MAX_COUNTED_PATHS: it holds for bounds from 996 to 1095.
    expect(counts[`${MOBILE} /kept`]).toBe(12);
  });
});

describe('hosts and counts', () => {
  it('gives every host of the host map a router whose unknown paths answer 404', async () => {
    for (const host of Object.keys(settings.hostMap)) {
      // The host is passed as the message, so a failure inside the loop says which one it was.
      expect((await fetch(at(host, '/no-such-endpoint'))).status, host).toBe(404);
    }
    expect((await fetch(at('unknown.example', '/x'))).status).toBe(404);
    // The unknown host was requested just before, yet the comparison below is exact: a host
    // outside the map is answered 404 but not counted.
    const seen = await counts();
    expect(Object.keys(seen).sort()).toEqual(
      Object.keys(settings.hostMap)
        .map((h) => `${h} /no-such-endpoint`)
        .sort(),
    );
  });

  it('counts every request a host answered, faulted ones included', async () => {
    await fetch(downloadUrl(1));
    await fetch(appIdUrl());
    await fault({ host: MOBILE, path: APPID, kind: 'status', status: 500 });
    await fetch(appIdUrl());
    // A path with no endpoint still counts, since it reached a known host.
    await fetch(at(MOBILE, '/nope'));
    await fetch(at(ANALYTICS, '/collect'), { method: 'POST', body: '{"name":"x"}' });
    // The app's own page is not on a simulated host, so this request must leave no trace in the
    // counts.
    await fetch(`${sandbox.url}/`);
    expect(await counts()).toEqual({
      [`${MOBILE} ${DOWNLOAD}`]: 1,
      [`${MOBILE} ${APPID}`]: 2,
      [`${MOBILE} /nope`]: 1,
      [`${ANALYTICS} /collect`]: 1,
    });
    await control('/reset');
    expect(await counts()).toEqual({});
  });

  it('keeps posted analytics bodies for the control API until reset', async () => {
    const events = [{ name: 'screen_view', params: { screen: 'home_page' } }, { name: 'view_route_detail' }];
    for (const e of events) {
      const res = await fetch(at(ANALYTICS, '/collect'), { method: 'POST', body: JSON.stringify(e) });
      expect(res.status).toBe(204);
    }
    // A body that cannot be parsed is refused and must not be kept: the list read next equals the
    // two valid events, in the order they were posted.
    expect((await fetch(at(ANALYTICS, '/collect'), { method: 'POST', body: 'not json' })).status).toBe(400);
    expect(await (await fetch(`${sandbox.url}/__control/analytics`)).json()).toEqual(events);
    await control('/reset');
    expect(await (await fetch(`${sandbox.url}/__control/analytics`)).json()).toEqual([]);
  });
});

describe('built app', () => {
  // The page must be revalidated on each use so that a new build is noticed, while files under
  // /assets may be kept for a year without asking.
  it.each([
    ['/', 'text/html', 'no-cache'],
    ['/index.html', 'text/html', 'no-cache'],
    ['/assets/sql-wasm.wasm', 'application/wasm', 'public, max-age=31536000, immutable'],
  ])('serves %s as %s, cached as %s', async (path, type, cacheControl) => {
    const res = await fetch(`${sandbox.url}${path}`);
    expect(res.status).toBe(200);
    // Matched from the start only, so a charset after the type is allowed.
    expect(res.headers.get('content-type')).toMatch(new RegExp(`^${type}`));
    expect(res.headers.get('cache-control')).toBe(cacheControl);
  });

  // The cases climb out of the directory with plain dots, encoded dots, encoded slashes, and
  // backslashes both encoded and raw, because these are undone at different stages between the
  // request line and the file system.
  it.each([
    '/../secret.txt',
    '/assets/../../secret.txt',
    '/%2e%2e/secret.txt',
    '/..%2fsecret.txt',
    '/assets/..%2f..%2fsecret.txt',
    '/assets/..%5c..%5csecret.txt',
    '/assets/..\\..\\secret.txt',
  ])('never reads outside the build directory: %s', async (path) => {
    const res = await rawGet(path);
    // The exact refusal may differ from case to case, so an error status of 400 or above will do;
    // the body check then rules out an error reply that carries the file's text.
    expect(res.status).toBeGreaterThanOrEqual(400);
    expect(res.body).not.toContain(SECRET);
  });
});
