// The map tile server: plain generated tiles, so that the embedded map draws without a network.
// Each tile is a light tint with a grid, the tint changing from tile to tile so that panning shows.
import { crc32, deflateSync } from 'node:zlib';
import type { Hono } from 'hono';
import type { HostContext, SandboxEnv } from '../env';

export const TILE_SIZE = 256;
const GRID_STEP = 32;
const MAX_ZOOM = 22;
/** Soft tints; a tile's is picked by its position. */
export const TILE_TINTS: readonly (readonly [number, number, number])[] = [
  [236, 240, 226],
  [226, 236, 242],
  [242, 234, 224],
  [232, 228, 242],
  [226, 242, 234],
  [242, 228, 232],
];
const GRID_DARKEN = 28;

function chunk(type: string, data: Uint8Array): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'latin1');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

/** A PNG of one tint with grid lines and a darker edge. */
export function tilePng([r, g, b]: readonly [number, number, number]): Uint8Array<ArrayBuffer> {
  const rowLength = 1 + TILE_SIZE * 3;
  const pixels = Buffer.alloc(rowLength * TILE_SIZE);
  for (let y = 0; y < TILE_SIZE; y++) {
    // Each row starts with its filter type, 0: none.
    for (let x = 0; x < TILE_SIZE; x++) {
      const line = x % GRID_STEP === 0 || y % GRID_STEP === 0;
      const edge = x === 0 || y === 0;
      const shade = edge ? 2 * GRID_DARKEN : line ? GRID_DARKEN : 0;
      const at = y * rowLength + 1 + x * 3;
      pixels[at] = r - shade;
      pixels[at + 1] = g - shade;
      pixels[at + 2] = b - shade;
    }
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(TILE_SIZE, 0);
  header.writeUInt32BE(TILE_SIZE, 4);
  header[8] = 8; // bit depth
  header[9] = 2; // colour type: RGB
  const png = Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(pixels)),
    chunk('IEND', new Uint8Array()),
  ]);
  return new Uint8Array(png);
}

export function tintIndex(x: number, y: number): number {
  return (x + 2 * y) % TILE_TINTS.length;
}

function tileNumber(text: string, below: number): number | undefined {
  if (!/^\d+$/.test(text)) return undefined;
  const n = Number(text);
  return n < below ? n : undefined;
}

export function tilesHost(app: Hono<SandboxEnv>, _ctx: HostContext): void {
  const made = new Map<number, Uint8Array<ArrayBuffer>>();
  app.get('/:z/:x/:file', (c) => {
    const { z: zText, x: xText, file } = c.req.param();
    const z = tileNumber(zText, MAX_ZOOM + 1);
    const yText = /^(\d+)\.png$/.exec(file)?.[1];
    if (z === undefined || yText === undefined) return c.notFound();
    const x = tileNumber(xText, 2 ** z);
    const y = tileNumber(yText, 2 ** z);
    if (x === undefined || y === undefined) return c.notFound();
    const tint = tintIndex(x, y);
    if (!made.has(tint)) made.set(tint, tilePng(TILE_TINTS[tint]));
    return c.body(made.get(tint)!, 200, {
      'content-type': 'image/png',
      'cache-control': 'public, max-age=86400',
    });
  });
}
