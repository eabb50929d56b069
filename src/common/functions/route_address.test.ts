/*
 * Pins the route address format from both sides. The first table writes an address from a route
 * and parses it back, so writer and parser cannot drift apart. The second feeds the parser foreign
 * or malformed hashes and expects undefined, not an exception or a half-filled route.
 */
import { describe, expect, it } from 'vitest';
import { parseRouteAddress, routeAddress } from './route_address';

describe('route address', () => {
  it.each([
    [
      'a plain route',
      { companyCode: 'KVL', serviceNo: '12A', bound: 'O', routeIndex: 1 },
      '#/route/KVL/12A/O/1',
    ],
    [
      'a number with a dash',
      { companyCode: 'GMB', serviceNo: 'P-9', bound: '2', routeIndex: 40 },
      '#/route/GMB/P-9/2/40',
    ],
    // A slash or a hash inside a number must not split or end the address.
    [
      'a number with a slash and a hash',
      { companyCode: 'KMB', serviceNo: 'N/7#', bound: 'I', routeIndex: 3 },
      '#/route/KMB/N%2F7%23/I/3',
    ],
    ['an empty bound', { companyCode: 'NLB', serviceNo: '1', bound: '', routeIndex: 0 }, '#/route/NLB/1//0'],
    [
      'an open stop',
      { companyCode: 'KVL', serviceNo: '1', bound: 'I', routeIndex: 2, stopSeq: 5 },
      '#/route/KVL/1/I/2/stop/5',
    ],
  ])('%s reads back', (_, route, address) => {
    // The stop comes from the route itself here: stopSeq 5 adds "stop" and "5", making six parts
    // instead of four.
    expect(routeAddress(route)).toBe(address);
    expect(parseRouteAddress(address)).toEqual(route);
  });

  it.each([
    ['no address', ''],
    ['another page', '#/menu'],
    ['too few parts', '#/route/KVL/12A/O'],
    ['too many parts', '#/route/KVL/12A/O/1/2'],
    ['a stop without its sequence', '#/route/KVL/12A/O/1/stop'],
    ['a stop sequence that is not a whole number', '#/route/KVL/12A/O/1/stop/x'],
    ['something else after the route', '#/route/KVL/12A/O/1/map/5'],
    ['an index that is not a whole number', '#/route/KVL/12A/O/1.5'],
    ['a negative index', '#/route/KVL/12A/O/-1'],
    ['no operator', '#/route//12A/O/1'],
    ['a broken escape', '#/route/KVL/%E0%A4%A/O/1'],
  ])('ignores %s', (_, hash) => {
    // "%E0%A4%A" makes decodeURIComponent throw, which the parser must catch; "KVL/12A/O/1/2" has
    // five parts, where four or six are accepted.
    expect(parseRouteAddress(hash)).toBeUndefined();
  });
});
