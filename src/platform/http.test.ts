/*
 * Checks the address mapping as a pure function, then the whole request path against a real HTTP
 * server on the loopback address. Each server test registers a handler under its own path in
 * `routes`, sends a request through the host map and looks at the reply or at what the server
 * noted in `seen`. The server and both collections are shared by the tests, so a path must not be
 * reused carelessly.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { createHttp, mapAddress } from './http';

describe('mapAddress', () => {
  // One base is relative and one absolute, so both ways of joining are covered. The keys are in
  // lower case because URL parsing lowers the host before it is looked up.
  const hostMap = {
    'mobile.korvale.com': '/sandbox/mobile.korvale.com',
    'data.etabus.gov.hk': 'http://proxy.local:8080/kmb/',
  };
  const origin = 'http://127.0.0.1:5173';

  it.each([
    // The query keys must reach the server in the order and form the app wrote them.
    [
      'relative base, query kept as written',
      'https://mobile.korvale.com/admin/getappid.php?&l=0&p=iPhone&appid=(null)',
      'http://127.0.0.1:5173/sandbox/mobile.korvale.com/admin/getappid.php?&l=0&p=iPhone&appid=(null)',
    ],
    [
      'plain http is mapped too',
      'http://mobile.korvale.com/a.zip',
      'http://127.0.0.1:5173/sandbox/mobile.korvale.com/a.zip',
    ],
    [
      'host names compare without case',
      'https://MOBILE.korvale.com/x',
      'http://127.0.0.1:5173/sandbox/mobile.korvale.com/x',
    ],
    [
      'absolute base with a trailing slash gives no double slash',
      'https://data.etabus.gov.hk/v1/transport/kmb/eta/A/1/1',
      'http://proxy.local:8080/kmb/v1/transport/kmb/eta/A/1/1',
    ],
    [
      'an empty query survives',
      'https://mobile.korvale.com/p?',
      'http://127.0.0.1:5173/sandbox/mobile.korvale.com/p?',
    ],
    [
      'unmapped host goes out unchanged',
      'https://other.example.com/x?y=1&z',
      'https://other.example.com/x?y=1&z',
    ],
    ['other schemes go out unchanged', 'tel:20000000', 'tel:20000000'],
  ])('%s', (_why, address, expected) => {
    expect(mapAddress(address, hostMap, origin)).toBe(expected);
  });
});

describe('createHttp against a local server', () => {
  type Handler = (req: IncomingMessage, res: ServerResponse, body: string) => void;
  const routes = new Map<string, Handler>();
  // An entry is added once the request body has ended and before the handler answers, so after an
  // awaited reply the last entry is that request.
  const seen: { method?: string; url?: string; body: string }[] = [];
  let server: Server;
  let origin: string;
  const timers: ReturnType<typeof setTimeout>[] = [];

  beforeAll(async () => {
    server = createServer((req, res) => {
      let body = '';
      req.on('data', (chunk) => (body += chunk));
      req.on('end', () => {
        seen.push({ method: req.method, url: req.url, body });
        // Drops the mapped prefix and the query: /sandbox/mobile.korvale.com/collect?x=1 is looked
        // up as /collect.
        const path = (req.url ?? '').replace(/^\/sandbox\/[^/]+/, '').split('?')[0];
        const handler = routes.get(path);
        if (handler) handler(req, res, body);
        else res.writeHead(404, { 'X-Reason': 'no route' }).end('missing');
      });
    });
    // Port 0 lets the system pick a free port, so the origin is known only once the server
    // listens.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });

  afterAll(async () => {
    // Handlers leave timers of up to 60 seconds behind, which would otherwise still be pending
    // after the tests.
    timers.forEach(clearTimeout);
    // close() waits for open connections to end, and the stalled replies would hold it up, so they
    // are cut first.
    server.closeAllConnections();
    await new Promise((resolve) => server.close(resolve));
  });

  // A function rather than a value, because `origin` is still unset while the describe body runs
  // and is filled in by beforeAll.
  const http = () => createHttp({ 'mobile.korvale.com': '/sandbox/mobile.korvale.com' }, origin);

  it('sends a mapped GET to the base with path and query, and reports status and headers', async () => {
    const reply = await http().request({
      method: 'GET',
      url: 'https://mobile.korvale.com/nowhere.php?&l=0&x=a%20b',
    });
    expect(seen.at(-1)).toMatchObject({
      method: 'GET',
      url: '/sandbox/mobile.korvale.com/nowhere.php?&l=0&x=a%20b',
    });
    // An error status is still a reply: the promise resolves with 404 rather than rejecting.
    expect(reply.status).toBe(404);
    // The server wrote X-Reason; header names are handed on in lower case.
    expect(reply.headers['x-reason']).toBe('no route');
    expect(reply.text).toBe('missing');
  });

  it('sends a POST body and its headers', async () => {
    // Echoes the content type as the reply text, which shows that the header reached the server.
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
    ['quoted upper-case label', 'text/html; charset="UTF-8"', Buffer.from('é', 'utf8'), 'é'],
    ['big5 declared', 'text/html; charset=Big5', Buffer.from([0xa4, 0xa4, 0xa4, 0xe5]), '中文'],
    // 0x80 is a C1 control in ISO-8859-1 but "€" in windows-1252, which TextDecoder uses for "latin1".
    [
      'none declared reads as ISO-8859-1',
      'text/plain',
      Buffer.from([0x63, 0x61, 0x66, 0xe9, 0x80]),
      'café\u0080',
    ],
    ['no content type at all', undefined, Buffer.from([0xe9]), 'é'],
    ['unknown label falls back to ISO-8859-1', 'text/plain; charset=x-no-such', Buffer.from([0xe9]), 'é'],
  ])('charset: %s', async (why, contentType, bytes, text) => {
    // The encoded name is both the route key and the request path. The server compares paths
    // without decoding them, so the two match.
    const path = `/charset/${encodeURIComponent(why)}`;
    routes.set(path, (_req, res) => {
      // Node's setHeader throws on an undefined value, so that row sends no such header at all.
      if (contentType) res.setHeader('Content-Type', contentType);
      res.end(bytes);
    });
    const reply = await http().request({ method: 'GET', url: `https://mobile.korvale.com${path}` });
    expect(reply.text).toBe(text);
    // The raw bytes must come through untouched by the decoding. Both sides become plain arrays
    // because a Buffer and a Uint8Array differ in type.
    expect(Array.from(reply.bytes)).toEqual(Array.from(bytes));
  });

  describe('time limit', () => {
    // Headers and a first chunk come at once; the rest of the body only after `delay`.
    const slow =
      (delay: number): Handler =>
      (_req, res) => {
        res.writeHead(200, { 'Content-Type': 'text/plain' });
        res.write('first ');
        // Kept in the list so that afterAll can cancel the rest of a reply nobody waits for any
        // more.
        timers.push(setTimeout(() => res.end('last'), delay));
      };

    it('covers the body, not just the headers', async () => {
      // The headers arrive at once, so fetch itself succeeds and the 200 ms run out while the body
      // is being read.
      routes.set('/stalls', slow(60_000));
      await expect(
        http().request({ method: 'GET', url: 'https://mobile.korvale.com/stalls', timeoutMs: 200 }),
      ).rejects.toMatchObject({ name: 'TimeoutError' });
    });

    it('lets a body that ends within the limit through whole', async () => {
      routes.set('/trickles', slow(20));
      const reply = await http().request({
        method: 'GET',
        url: 'https://mobile.korvale.com/trickles',
        timeoutMs: 10_000,
      });
      expect(reply.text).toBe('first last');
    });
  });

  it('ends a status-only exchange with the headers, before a body that has not come', async () => {
    // The body would need 60 seconds and the limit is 2, so reading it would end in a TimeoutError
    // instead of a reply.
    routes.set('/accepts', (_req, res) => {
      res.writeHead(202, { 'X-Kept': 'yes' });
      res.write('part');
      timers.push(setTimeout(() => res.end(' rest'), 60_000));
    });
    const reply = await http().request({
      method: 'POST',
      url: 'https://mobile.korvale.com/accepts',
      body: '{}',
      timeoutMs: 2_000,
      statusOnly: true,
    });
    expect(reply).toMatchObject({ status: 202, headers: { 'x-kept': 'yes' }, text: '' });
  });

  it('rejects when the host cannot be reached', async () => {
    // With an empty map the address goes out unchanged, and with no time limit set the rejection
    // comes from fetch itself.
    const unreachable = createHttp({}, origin);
    await expect(unreachable.request({ method: 'GET', url: 'http://127.0.0.1:1/' })).rejects.toThrow();
  });
});
