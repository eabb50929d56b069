/*
 * Runs the nearby-stop search on a small fixture whose stops lie at known distances north of one
 * point. The query first cuts by a latitude and longitude box, by shown variants and by each
 * variant's stop range; the code then measures the true distance, merges rows into stops and sorts
 * them. The fixture has rows that fail at each of these cuts, and the last case checks that the
 * box is looked up through the index.
 */
import { describe, expect, it } from 'vitest';
import { NEARBY_INDEX, NEARBY_QUERY, nearbyStops, searchBox } from './nearby_stops';
import { openFixture, routeRow, routeStopRow } from './test_database';

// Near Central: about 111 m to a thousandth of a degree of latitude.
const HERE = { lat: 22.28, lon: 114.16 };
/**
 * Uses the search box's 111,320 metres per degree. The measured distance comes out slightly
 * shorter here, which is why 300 is expected as 298 below.
 */
const at = (metresNorth: number) => HERE.lat + metresNorth / 111_320;

async function fixture() {
  return openFixture({
    stop: [
      { STOP_ID: 'A', STOP_NAME: 'Pier' },
      { STOP_ID: 'B', STOP_NAME: 'Market' },
      { STOP_ID: 'C', STOP_NAME: 'Far Away' },
      { STOP_ID: 'D', STOP_NAME: 'Depot' },
    ],
    route: [
      routeRow({
        SERVICE_NO: '1',
        BOUND: 'O',
        ROUTE_INDEX: 1n,
        WEB_DESTIN: 'Airport',
        START_STOP_SEQ: 1n,
        END_STOP_SEQ: 9n,
      }),
      routeRow({
        SERVICE_NO: '1',
        BOUND: 'I',
        ROUTE_INDEX: 2n,
        WEB_DESTIN: 'Pier',
        START_STOP_SEQ: 1n,
        END_STOP_SEQ: 9n,
      }),
      routeRow({
        COMPANY_CODE: 'KMB',
        SERVICE_NO: '10',
        BOUND: 'O',
        ROUTE_INDEX: 1n,
        WEB_DESTIN: 'Ferry',
        START_STOP_SEQ: 1n,
        END_STOP_SEQ: 9n,
      }),
      routeRow({
        COMPANY_CODE: 'KMB',
        SERVICE_NO: '2',
        BOUND: 'O',
        ROUTE_INDEX: 1n,
        WEB_DESTIN: 'Hill',
        START_STOP_SEQ: 1n,
        END_STOP_SEQ: 9n,
      }),
      // Not shown: its stops are not listed.
      routeRow({
        SERVICE_NO: '9',
        BOUND: 'O',
        ROUTE_INDEX: 1n,
        WEB_SHOW: 'N',
        WEB_DESTIN: 'Hidden',
        START_STOP_SEQ: 1n,
        END_STOP_SEQ: 9n,
      }),
    ],
    routestop: [
      routeStopRow({
        SERVICE_NO: '1',
        ROUTE_INDEX: 1n,
        STOP_ID: 'B',
        BSA_SEQ: 2n,
        LAT: at(300),
        LON: HERE.lon,
      }),
      routeStopRow({
        SERVICE_NO: '1',
        ROUTE_INDEX: 2n,
        STOP_ID: 'B',
        BSA_SEQ: 5n,
        LAT: at(300),
        LON: HERE.lon,
      }),
      routeStopRow({
        SERVICE_NO: '1',
        ROUTE_INDEX: 1n,
        STOP_ID: 'A',
        BSA_SEQ: 1n,
        LAT: at(50),
        LON: HERE.lon,
      }),
      routeStopRow({
        COMPANY_CODE: 'KMB',
        SERVICE_NO: '10',
        ROUTE_INDEX: 1n,
        STOP_ID: 'A',
        BSA_SEQ: 3n,
        LAT: at(50),
        LON: HERE.lon,
      }),
      routeStopRow({
        COMPANY_CODE: 'KMB',
        SERVICE_NO: '2',
        ROUTE_INDEX: 1n,
        STOP_ID: 'A',
        BSA_SEQ: 4n,
        LAT: at(50),
        LON: HERE.lon,
      }),
      // Inside the box, beyond 500 m (its corner), and far away.
      routeStopRow({
        SERVICE_NO: '1',
        ROUTE_INDEX: 1n,
        STOP_ID: 'D',
        BSA_SEQ: 3n,
        LAT: at(450),
        LON: HERE.lon + 0.0045,
      }),
      routeStopRow({
        SERVICE_NO: '1',
        ROUTE_INDEX: 1n,
        STOP_ID: 'C',
        BSA_SEQ: 4n,
        LAT: at(2000),
        LON: HERE.lon,
      }),
      // Beyond the variant's last stop, and on a hidden variant.
      routeStopRow({
        COMPANY_CODE: 'KMB',
        SERVICE_NO: '2',
        ROUTE_INDEX: 1n,
        STOP_ID: 'B',
        BSA_SEQ: 12n,
        LAT: at(300),
        LON: HERE.lon,
      }),
      routeStopRow({
        SERVICE_NO: '9',
        ROUTE_INDEX: 1n,
        STOP_ID: 'B',
        BSA_SEQ: 1n,
        LAT: at(300),
        LON: HERE.lon,
      }),
    ],
  });
}

describe('nearby stops', () => {
  it('lists the stops within 500 m, nearest first, each with its shown variants in order', async () => {
    const stops = await nearbyStops(await fixture(), HERE);
    // Depot passes the box but lies roughly 640 m away along the diagonal, so only the measured
    // distance drops it. Far Away, 2000 m north, is already cut by the query.
    expect(stops.map((s) => [s.stopName, s.distance])).toEqual([
      ['Pier', 50],
      ['Market', 298],
    ]);
    // Company comes first, then the service number compared as a number: 2 precedes 10, which
    // plain text order would reverse.
    expect(stops[0].routes.map((r) => [r.companyCode, r.serviceNo, r.webDestin, r.bsaSeq])).toEqual([
      ['KMB', '2', 'Hill', 4],
      ['KMB', '10', 'Ferry', 3],
      ['KVL', '1', 'Airport', 1],
    ]);
    expect(stops[1].routes.map((r) => [r.bound, r.routeIndex, r.bsaSeq])).toEqual([
      ['I', 2, 5],
      ['O', 1, 2],
    ]);
  });

  it('finds nothing far from every stop', async () => {
    // This point is over 20 km away, so the box matches no row and the result is an empty list,
    // not an error.
    await expect(nearbyStops(await fixture(), { lat: 22.5, lon: 114.3 })).resolves.toEqual([]);
  });

  it('reads the stops through the position index', async () => {
    const database = await fixture();
    // `nearbyStops` creates this index itself; here the query is explained directly, so the index
    // must be made first.
    await database.execOnCopy(NEARBY_INDEX);
    const plan = await database.selectArrays(`EXPLAIN QUERY PLAN ${NEARBY_QUERY}`, searchBox(HERE));
    // Joining all cells avoids depending on the plan's column layout. The name must match the one
    // in NEARBY_INDEX.
    expect(plan.values.flat().map(String).join('\n')).toContain('app_routestop_position');
  });
});
