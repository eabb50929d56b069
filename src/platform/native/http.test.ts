/*
 * Checks the native HTTP at three depths: the conversion of a plugin reply into bytes and text,
 * the time limits against fake plugins, and whole exchanges through Capacitor's web implementation
 * with a server on this machine. In the last group a test registers a handler in `routes` before
 * it sends its request; the server notes each request in `seen` and then answers, so the newest
 * entry belongs to the reply just awaited. A path without a handler gets a 404.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { CapacitorHttp } from '@capacitor/core';
import type { HttpOptions } from '@capacitor/core';
import { createNativeHttp, NATIVE_IDLE_BACKSTOP_MS, replyBody, type HttpRuntime } from './http';
import type { Requester } from './plugins';

const base64 = (bytes: Uint8Array) => Buffer.from(bytes).toString('base64');

describe('native HTTP replies as each platform hands them over', () => {
  // Holds bytes that are not valid UTF-8, so a detour through text would change them and fail the
  // comparison.
  const zip = Uint8Array.from([0x50, 0x4b, 0x03, 0x04, 0xff, 0x00, 0x80]);
  // Android's Base64.DEFAULT breaks lines every 76 characters.
  const wrapped = (bytes: Uint8Array) => base64(bytes).replace(/(.{76})/g, '$1\n');
  // 200 bytes make 268 base64 characters, enough for three line breaks at 76 a line; a shorter
  // body might not wrap at all.
  const long = Uint8Array.from({ length: 200 }, (_, i) => i);

  it.each<[string, HttpRuntime, number, string, unknown, Uint8Array | string]>([
    ['a zip on the web', 'web', 200, 'application/zip', base64(zip), zip],
    ['a zip on Android, in wrapped lines', 'android', 200, 'application/zip', wrapped(long), long],
    ['an error page on the web comes as text', 'web', 404, 'text/plain', 'missing', 'missing'],
    ['an error page on Android comes as text', 'android', 500, 'text/html', '<p>down</p>', '<p>down</p>'],
    // iOS keeps base64 whatever the status; reading it as text would show the base64 itself.
    ['an error page on iOS stays base64', 'ios', 500, 'text/html', base64(Buffer.from('down')), 'down'],
    [
      'JSON arrives parsed and is written out again',
      'android',
      200,
      'application/json',
      { a: [1, 'x'] },
      '{"a":[1,"x"]}',
    ],
    ['JSON that did not parse stays as its text', 'android', 200, 'application/json', '{"a":', '{"a":'],
    ['a JSON null body', 'web', 200, 'application/json; charset=utf-8', null, 'null'],
  ])('%s', (_why, runtime, status, contentType, data, expected) => {
    // Runtime, status and content type together decide whether `data` is read as base64: a 500 in
    // HTML is text on Android but base64 on iOS.
    const body = replyBody(runtime, { status, data }, contentType);
    if (typeof expected === 'string') expect(body.text).toBe(expected);
    else expect(Array.from(body.bytes)).toEqual(Array.from(expected));
  });

  it('decodes base64 bodies by the reply charset, ISO-8859-1 when none is given', () => {
    // The byte 0x80 tells the charsets apart: strict ISO-8859-1 gives U+0080, while a TextDecoder
    // given that label uses windows-1252 and would give a euro sign.
    expect(
      replyBody('ios', { status: 200, data: base64(Uint8Array.from([0xe9, 0x80])) }, 'text/plain').text,
    ).toBe('é\u0080');
    const big5 = base64(Uint8Array.from([0xa4, 0xa4, 0xa4, 0xe5]));
    expect(replyBody('android', { status: 200, data: big5 }, 'text/html; charset=Big5').text).toBe('中文');
  });
});

describe('native HTTP limited on silence', () => {
  it("hands the limit to the phone's connect and read limits, which end a connection that stalls", async () => {
    const zip = Uint8Array.from([0x50, 0x4b, 5, 6]);
    const seen: HttpOptions[] = [];
    const plugin: Requester = {
      request: async (options) => {
        seen.push(options);
        return {
          status: 200,
          headers: { 'content-type': 'application/zip' },
          data: base64(zip),
          url: options.url,
        };
      },
    };
    const progress: [number, number | undefined, number, Uint8Array, Record<string, string>][] = [];
    // With no `timeoutMs`, the 10 seconds go to the phone's limits only, and the wait itself gets
    // the much longer backstop.
    const reply = await createNativeHttp({}, async () => ({ plugin }), 'android').request({
      method: 'GET',
      url: 'https://mobile.korvale.com/a.zip',
      idleTimeoutMs: 10_000,
      onProgress: (...p) => progress.push(p),
    });
    expect(seen[0]).toMatchObject({ connectTimeout: 10_000, readTimeout: 10_000 });
    expect(Array.from(reply.bytes)).toEqual(Array.from(zip));
    // The plugin hands the body over whole: its progress is told once, at the end.
    expect(progress).toEqual([[4, 4, 200, zip, { 'content-type': 'application/zip' }]]);
  });

  it('ends a wait the bridge never answers after the backstop', async () => {
    // Installed before the request, so that the limit's timer runs on the fake clock and five
    // minutes pass at once.
    vi.useFakeTimers();
    try {
      // Never settles and ignores the limits it is given, so only the limit around the exchange
      // can end the wait.
      const plugin: Requester = { request: () => new Promise(() => {}) };
      const request = createNativeHttp({}, async () => ({ plugin }), 'android').request({
        method: 'GET',
        url: 'https://mobile.korvale.com/a.zip',
        idleTimeoutMs: 10_000,
      });
      // Attached before the clock moves: a rejection with no handler yet would be reported as
      // unhandled.
      const outcome = expect(request).rejects.toMatchObject({ name: 'TimeoutError' });
      await vi.advanceTimersByTimeAsync(NATIVE_IDLE_BACKSTOP_MS);
      await outcome;
    } finally {
      // Restored even after a failure, since the tests below wait for a real server.
      vi.useRealTimers();
    }
  });
});

describe('native HTTP over the plugin web implementation, against a local server', () => {
  type Handler = (req: IncomingMessage, res: ServerResponse) => void;
  // Keyed by path, without the sandbox prefix or the query.
  const routes = new Map<string, Handler>();
  const seen: { method?: string; url?: string; body: string }[] = [];
  // Replies still waiting to be finished; cleared at the end so that none keeps the process busy.
  const timers: ReturnType<typeof setTimeout>[] = [];
  let server: Server;
  let origin: string;

  beforeAll(async () => {
    // jsdom's FileReader refuses the Blob of Node's own fetch; a browser's reads it like this.
    vi.stubGlobal(
      'FileReader',
      class {
        result: string | null = null;
        onload: (() => void) | null = null;
        onerror: ((error: unknown) => void) | null = null;
        readAsDataURL(blob: Blob) {
          blob.arrayBuffer().then(
            (buffer) => {
              // Set before `onload` is called, because the handler reads `result`.
              this.result = `data:${blob.type};base64,${Buffer.from(buffer).toString('base64')}`;
              this.onload?.();
            },
            (error) => this.onerror?.(error),
          );
        }
      },
    );
    server = createServer((req, res) => {
      let body = '';
      req.on('data', (chunk) => (body += chunk));
      // Waits for the whole request body, so `seen` holds it complete before any reply goes out.
      req.on('end', () => {
        seen.push({ method: req.method, url: req.url, body });
        // `/sandbox/mobile.korvale.com/none.php?&l=0` is looked up as `/none.php`.
        const handler = routes.get((req.url ?? '').replace(/^\/sandbox\/[^/]+/, '').split('?')[0]);
        if (handler) handler(req, res);
        else res.writeHead(404, { 'X-Reason': 'no route' }).end('missing');
      });
    });
    // Port 0 lets the system pick a free port, so `origin` is known only once the server listens.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });

  afterAll(async () => {
    vi.unstubAllGlobals();
    timers.forEach(clearTimeout);
    // `close` waits for open connections, and the stalled reply would hold one.
    server.closeAllConnections();
    await new Promise((resolve) => server.close(resolve));
  });

  // A function, because `origin` is still unset while the tests are being declared.
  const http = () =>
    createNativeHttp(
      { 'mobile.korvale.com': '/sandbox/mobile.korvale.com' },
      async () => ({ plugin: CapacitorHttp }),
      'web',
      origin,
    );

  it('sends the mapped address with its query as written, and reports status and headers', async () => {
    const reply = await http().request({
      method: 'GET',
      url: 'https://mobile.korvale.com/none.php?&l=0&p=iPhone',
    });
    expect(seen.at(-1)).toMatchObject({
      method: 'GET',
      url: '/sandbox/mobile.korvale.com/none.php?&l=0&p=iPhone',
    });
    // The server sends `X-Reason`; it is found in lower case because the reply's header names are
    // lowered.
    expect([reply.status, reply.headers['x-reason'], reply.text]).toEqual([404, 'no route', 'missing']);
  });

  it('sends a POST body with its headers', async () => {
    // Echoes the request's content type as the body, so the reply's text shows that the header
    // arrived.
    routes.set('/collect', (req, res) => res.end(req.headers['content-type']));
    const reply = await http().request({
      method: 'POST',
      url: 'https://mobile.korvale.com/collect',
      headers: { 'Content-Type': 'application/json' },
      body: '{"kind":"screen"}',
    });
    expect(seen.at(-1)).toMatchObject({ method: 'POST', body: '{"kind":"screen"}' });
    expect(reply.text).toBe('application/json');
  });

  it.each([
    ['utf-8 declared', 'text/plain; charset=utf-8', Buffer.from('卓程通 ETA', 'utf8'), '卓程通 ETA'],
    ['big5 declared', 'text/html; charset=Big5', Buffer.from([0xa4, 0xa4, 0xa4, 0xe5]), '中文'],
    [
      'none declared reads as ISO-8859-1',
      'text/plain',
      Buffer.from([0x63, 0x61, 0x66, 0xe9, 0x80]),
      'café\u0080',
    ],
    [
      'a zip keeps every byte',
      'application/zip',
      Buffer.from([0x50, 0x4b, 0x03, 0x04, 0x00, 0xff]),
      undefined,
    ],
  ])('charset: %s', async (why, contentType, bytes, expected) => {
    // Encoded because the server sees the path still percent-encoded, and the route's key must
    // match it.
    const path = `/body/${encodeURIComponent(why)}`;
    routes.set(path, (_req, res) => res.writeHead(200, { 'Content-Type': contentType }).end(bytes));
    const reply = await http().request({ method: 'GET', url: `https://mobile.korvale.com${path}` });
    expect(Array.from(reply.bytes)).toEqual(Array.from(bytes));
    if (expected !== undefined) expect(reply.text).toBe(expected);
  });

  it('gives up when the body has not ended within the limit', async () => {
    // Status, headers and a first piece arrive at once, so the 200 ms must also cover the rest of
    // the body.
    routes.set('/stalls', (_req, res) => {
      res.writeHead(200, { 'Content-Type': 'text/plain' });
      res.write('first ');
      timers.push(setTimeout(() => res.end('last'), 60_000));
    });
    await expect(
      http().request({ method: 'GET', url: 'https://mobile.korvale.com/stalls', timeoutMs: 200 }),
    ).rejects.toMatchObject({ name: 'TimeoutError' });
  });

  it('rejects when the host cannot be reached, and for a body it cannot send as given', async () => {
    await expect(http().request({ method: 'GET', url: 'http://127.0.0.1:1/' })).rejects.toThrow();
    // Refused before the plugin is even loaded, so nothing is sent.
    await expect(
      http().request({ method: 'POST', url: `${origin}/collect`, body: Uint8Array.from([0xff]) }),
    ).rejects.toThrow(TypeError);
  });
});
