/*
 * Checks that mappedTileAddress moves a mapped host to its local path, leaves other hosts alone,
 * and hands back the {z}-style placeholders unescaped in all cases.
 */
import { describe, expect, it } from 'vitest';
import { mappedTileAddress } from './tile_address';

const HOST_MAP = { 'tiles.korvale.com': '/sandbox/tiles.korvale.com' };
const ORIGIN = 'http://127.0.0.1:8787';

describe('mappedTileAddress', () => {
  it.each([
    [
      'a mapped host, keeping every placeholder',
      'https://tiles.korvale.com/{z}/{x}/{y}.png?r={r}',
      'http://127.0.0.1:8787/sandbox/tiles.korvale.com/{z}/{x}/{y}.png?r={r}',
    ],
    [
      'a host outside the map, as it is',
      'https://tile.example.org/{z}/{x}/{y}.png',
      'https://tile.example.org/{z}/{x}/{y}.png',
    ],
    [
      'a host with a subdomain placeholder, as it is',
      'https://{s}.tile.example.org/{z}/{x}/{y}.png',
      'https://{s}.tile.example.org/{z}/{x}/{y}.png',
    ],
  ])('%s', (_, template, expected) => {
    // Passing ORIGIN fixes the start of a mapped address: origin, then the path from HOST_MAP,
    // then the template's own path and query.
    expect(mappedTileAddress(template, HOST_MAP, ORIGIN)).toBe(expected);
  });
});
