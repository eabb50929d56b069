// @vitest-environment node
import { crc32, inflateSync } from 'node:zlib';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { mappedTileAddress } from '../src/map/tile_address';
import { sandboxPrefix, settings } from '../src/settings';
import { FIXED_ROUTES } from '../tools/sample_routes';
import { SPECIAL_NOTE_MARKER, SPECIAL_NOTE_PATH, SPECIAL_NOTE_ROUTES } from './hosts/special_note';
import { CONTROL_HEADER } from './control';
import { startSandbox } from './sandbox';

/**
 * The host half of each sandbox address: `at` turns it into the path prefix under which the
 * sandbox answers for that host.
 */
const MOBILE = settings.mobileHost;
const TILES = new URL(settings.mapTileAddress).host;
const PNG_SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];

let sandbox: { url: string; close(): Promise<void> };
beforeAll(async () => {
  sandbox = await startSandbox({ port: 0, distDir: '/nonexistent' });
});
afterAll(() => sandbox.close());
// The tests share one sandbox and its state. A fault left on the note path by one test would
// otherwise break the next one that fetches a note.
beforeEach(() => control('/reset'));

/**
 * A refused command still resolves, since fetch rejects only when no response arrives; a caller
 * that depends on the command has to check the status itself.
 */
function control(path: string, body?: unknown): Promise<Response> {
  return fetch(`${sandbox.url}/__control${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', [CONTROL_HEADER]: '1' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
}

const at = (host: string, path: string) => `${sandbox.url}${sandboxPrefix(host)}${path}`;
/**
 * Goes through the app's own address mapping instead of `at`, so the tile tests fail if the app
 * and the sandbox disagree on where tiles live.
 */
const tileUrl = (z: number, x: number, y: number) =>
  mappedTileAddress(settings.mapTileAddress, settings.hostMap, sandbox.url)
    .replace('{z}', String(z))
    .replace('{x}', String(x))
    .replace('{y}', String(y));
const noteUrl = (route: string) => at(MOBILE, `${SPECIAL_NOTE_PATH}?r=${route}`);

/** Width, height and pixel bytes of a PNG, after checking every chunk's checksum. */
function readPng(bytes: Buffer): { width: number; height: number; pixels: Buffer } {
  expect([...bytes.subarray(0, 8)]).toEqual(PNG_SIGNATURE);
  const chunks = new Map<string, Buffer[]>();
  // A chunk is a 4-byte length, a 4-byte type, the data and a 4-byte CRC over type and data, hence
  // the step of 12 + length. For a 13-byte IHDR at offset 8, type and data span 12 to 28, the CRC
  // starts at 29 and the next chunk at 33.
  for (let at = 8; at < bytes.length;) {
    const length = bytes.readUInt32BE(at);
    const typeAndData = bytes.subarray(at + 4, at + 8 + length);
    expect(bytes.readUInt32BE(at + 8 + length)).toBe(crc32(typeAndData));
    const type = typeAndData.subarray(0, 4).toString('latin1');
    // Chunks of one type stay in file order: IDAT may be split over several chunks, which form a
    // single zlib stream only when joined in sequence.
    chunks.set(type, [...(chunks.get(type) ?? []), typeAndData.subarray(4)]);
    at += 12 + length;
  }
  expect(chunks.has('IEND')).toBe(true);
  const header = chunks.get('IHDR')![0];
  return {
    width: header.readUInt32BE(0),
    height: header.readUInt32BE(4),
    pixels: inflateSync(Buffer.concat(chunks.get('IDAT')!)),
  };
}

describe('map tiles', () => {
  // Zoom z has 2^z tiles each way, numbered from 0, so 4,194,303 is the last column and row at
  // zoom 22.
  it.each([
    [0, 0, 0],
    [16, 53_516, 28_590],
    [22, 4_194_303, 4_194_303],
  ])('serve %i/%i/%i at the address the app builds, as a 256-pixel RGB PNG', async (z, x, y) => {
    const res = await fetch(tileUrl(z, x, y));
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('image/png');
    const png = readPng(Buffer.from(await res.arrayBuffer()));
    // The inflated data still holds one filter byte before each row of 256 three-byte pixels: 256
    // * 769 = 196,864 bytes.
    expect([png.width, png.height, png.pixels.length]).toEqual([256, 256, 256 * (1 + 256 * 3)]);
  });

  it('tints neighbouring tiles differently, so that a moving map shows it moves', async () => {
    const [left, right] = await Promise.all(
      [0, 1].map(async (x) =>
        Buffer.from(await (await fetch(tileUrl(16, 53_516 + x, 28_590))).arrayBuffer()),
      ),
    );
    expect(left.equals(right)).toBe(false);
  });

  // Zoom 3 ends at tile 7, so 8 is the first one outside, and zoom 23 is one past the deepest
  // level served above. The remaining paths have a wrong extension, a zoom that is no number, or
  // no row.
  it.each(['/3/8/0.png', '/3/0/8.png', '/23/0/0.png', '/1/0/0.jpg', '/a/0/0.png', '/1/0'])(
    'answer 404 for %s, outside every zoom level and tile range',
    async (path) => {
      expect((await fetch(at(TILES, path))).status).toBe(404);
    },
  );
});

describe('service status note', () => {
  const kvlRoutes = FIXED_ROUTES.filter((r) => r.company === 'KVL').map((r) => r.serviceNo);

  it('names only Korvale routes of the sample data, of both kinds', () => {
    for (const route of Object.keys(SPECIAL_NOTE_ROUTES)) expect(kvlRoutes).toContain(route);
    // Comparing sets requires each kind to occur at least once and allows no fifth; the fault
    // tests below rely on an 'exact' route being there.
    expect(new Set(Object.values(SPECIAL_NOTE_ROUTES))).toEqual(
      new Set(['exact', 'respaced', 'twice', 'plain']),
    );
  });

  it.each(kvlRoutes)('answers route %s by the rule, as UTF-8 HTML', async (route) => {
    const res = await fetch(noteUrl(route));
    expect(res.status).toBe(200);
    // Without a charset the app would read the bytes as ISO-8859-1 and never find the marker.
    expect(res.headers.get('content-type')).toMatch(/^text\/html; charset=utf-8$/i);
    const body = await res.text();
    // Routes missing from the table are tested too: they get an empty body, while 'plain' gets a
    // page with text but no marker.
    const kind = SPECIAL_NOTE_ROUTES[route];
    if (kind === undefined) expect(body).toBe('');
    else if (kind === 'plain')
      expect([body === '', body.includes(SPECIAL_NOTE_MARKER)]).toEqual([false, false]);
    else expect(body).toContain(`${SPECIAL_NOTE_MARKER} ${route}`);
  });

  it.each([
    ['no route', ''],
    ['an unknown route', '?r=999X'],
    // Not an own key of the rule's table, though every object has it.
    ['"constructor"', '?r=constructor'],
  ])('answers an empty page for %s', async (_, query) => {
    expect(await (await fetch(at(MOBILE, SPECIAL_NOTE_PATH + query))).text()).toBe('');
  });

  // Looked up while the tests are being collected, before any runs. A route with a real note is
  // needed, or the 'empty' case would pass without its fault.
  const qualifying = Object.keys(SPECIAL_NOTE_ROUTES).find((r) => SPECIAL_NOTE_ROUTES[r] === 'exact')!;
  // Each check takes the pending reply, not an awaited one, because 'unreachable' is expected to
  // reject and would throw before its check ran.
  it.each([
    ['unreachable', {}, async (reply: Promise<Response>) => expect(reply).rejects.toThrow()],
    ['status', { status: 503 }, async (reply: Promise<Response>) => expect((await reply).status).toBe(503)],
    ['empty', {}, async (reply: Promise<Response>) => expect(await (await reply).text()).toBe('')],
  ])('takes the fault switch %s', async (kind, extra, check) => {
    const res = await control('/fault', { host: MOBILE, path: SPECIAL_NOTE_PATH, kind, ...extra });
    // Shows that the switch was accepted, so a failure after this concerns the fault's effect and
    // not a refused request.
    expect(res.status).toBe(200);
    await check(fetch(noteUrl(qualifying)));
  });

  it('takes the delay switch: the note arrives no sooner than its delay', async () => {
    await control('/fault', { host: MOBILE, path: SPECIAL_NOTE_PATH, kind: 'delay', ms: 400 });
    // Started after the switch is set, so only the note's own request is timed. The bound is 10 ms
    // under the 400 set, leaving room for timer and clock rounding.
    const started = Date.now();
    const body = await (await fetch(noteUrl(qualifying))).text();
    expect(Date.now() - started).toBeGreaterThanOrEqual(390);
    expect(body).toContain(SPECIAL_NOTE_MARKER);
  });
});
