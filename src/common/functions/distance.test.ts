/*
 * Checks the ellipsoidal distance against a known line, then the nearest-stop search built on it.
 * Most search cases concern what is returned when the position or a stop cannot be used, since
 * nearestStopIndex catches such errors and returns an index instead of throwing.
 */
import { describe, expect, it } from 'vitest';
import { nearestStopIndex, vincentyDistance } from './distance';

describe('vincentyDistance', () => {
  it('matches the published geodesic between two survey points', () => {
    // Vincenty's own test line on WGS-84: 54 972.271 m.
    const d = vincentyDistance(
      { lat: -37.95103342, lon: 144.42486789 },
      { lat: -37.65282114, lon: 143.92649554 },
    );
    // Two decimals means agreement within 5 mm.
    expect(d).toBeCloseTo(54972.271, 2);
  });

  it('throws for nearly antipodal points, where the formula does not converge', () => {
    expect(() => vincentyDistance({ lat: 0, lon: 0 }, { lat: 0.5, lon: 179.7 })).toThrow();
  });
});

describe('nearestStopIndex', () => {
  const stops = [
    { lat: 22.3, lon: 114.1 },
    { lat: 22.28, lon: 114.16 },
    { lat: 22.29, lon: 114.17 },
  ];
  // The earlier index 5 lies outside the three stops, so getting it back proves that no stop was
  // chosen. The NaN text parses, and comparisons with NaN are false, so the range check lets it
  // through.
  it.each([
    ['picks the closest stop', '22.281,114.161', 5, 1],
    ['an empty position keeps the earlier index', '', 5, 5],
    ['a text without a comma keeps the earlier index', '22.28 114.16', 5, 5],
    ['a part that is not a number keeps the earlier index', '22.28,east', 5, 5],
    ['a latitude out of range keeps the earlier index', '91,114.16', 5, 5],
    ['a longitude out of range keeps the earlier index', '22.28,-181', 5, 5],
    ['a NaN passes the range check and then fails the distance', 'NaN,114.16', 5, 5],
  ])('%s', (_, position, earlier, expected) => {
    expect(nearestStopIndex(position, stops, earlier)).toBe(expected);
  });

  it('gives a tie at the same rounded distance to the earlier stop', () => {
    // Mirror images across the device's meridian: the same distance to the metre.
    const tied = [
      { lat: 22.3, lon: 114.1 },
      { lat: 22.28, lon: 114.161 },
      { lat: 22.28, lon: 114.159 },
    ];
    // Both tied stops are about 103 m away. Only a strictly smaller distance replaces the best, so
    // index 1 wins in either order.
    expect(nearestStopIndex('22.28,114.16', tied, 0)).toBe(1);
    expect(nearestStopIndex('22.28,114.16', [tied[0], tied[2], tied[1]], 0)).toBe(1);
  });

  it.each([
    // The second stop is the nearest of those before the one out of range.
    ['a stop further down is out of range', [...stops, { lat: 95, lon: 114 }], 1],
    ['the first stop is out of range', [{ lat: 95, lon: 114 }, ...stops], 2],
    ['a stop further down has no number', [stops[0], stops[1], { lat: Number.NaN, lon: 114 }], 1],
  ])('keeps the nearest stop found before the search ended when %s', (_, list, expected) => {
    // The device stands exactly on the stop at 22.28,114.16. The earlier index 2 survives only
    // when the very first stop throws, before any stop has been recorded.
    expect(nearestStopIndex('22.28,114.16', list, 2)).toBe(expected);
  });
});
