// A route variant, read from table `route` or unpacked from the route-number index.
import { withinAnalyticsLimit } from '../platform/analytics';
import type { Analytics, Row, SqliteDatabase } from '../platform/types';
import type { RouteList } from './route_list';
import { first, readInteger, readText, selectAll } from './record_reading';

// Read only so that a wrongly typed value still fails the row.
const UNKEPT_TEXT_COLUMNS = [
  'WEB_SHOW',
  'DIRECTION',
  'DEST_LOCATION',
  'JOINT_OPERATOR_ID',
  'ROUTE_DIR_ID',
  'RDV_ORIGINAL',
  'ROUTE_RDV',
  'ROUTING_REMARK',
  'BSA_SHOW',
];

const INDEX_POSITIONS = 12;

export class Route {
  readonly companyCode: string;
  readonly serviceNo: string;
  readonly bound: string;
  readonly webOrigin: string;
  readonly webDestin: string;
  readonly rdv: string;
  readonly vardesc: string;
  readonly routingSeq: number;
  readonly startStopSeq: number;
  readonly endStopSeq: number;
  readonly routeIndex: number;
  /** Route index of the opposite direction; 0 or less: none; own index: other bound of this route. */
  readonly reverseRdv: number;
  readonly rank: number;

  constructor(
    companyCode: string,
    serviceNo: string,
    bound: string,
    webOrigin: string,
    webDestin: string,
    rdv: string,
    vardesc: string,
    routingSeq: number,
    startStopSeq: number,
    endStopSeq: number,
    routeIndex: number,
    reverseRdv: number,
    rank: number,
  ) {
    this.companyCode = companyCode;
    this.serviceNo = serviceNo;
    this.bound = bound;
    this.webOrigin = webOrigin;
    this.webDestin = webDestin;
    this.rdv = rdv;
    this.vardesc = vardesc;
    this.routingSeq = routingSeq;
    this.startStopSeq = startStopSeq;
    this.endStopSeq = endStopSeq;
    this.routeIndex = routeIndex;
    this.reverseRdv = reverseRdv;
    this.rank = rank;
  }

  /**
   * Logs that the passenger opened this route; a failure, or no answer within the analytics time
   * limit, reaches the caller.
   */
  sendAnalyticsEvent(analytics: Analytics): Promise<void> {
    return withinAnalyticsLimit(
      analytics.logEvent('view_route', {
        view_route_operator: this.companyCode,
        view_route_detail: `${this.companyCode}-${this.rdv}-${this.routeIndex}`,
      }),
    );
  }

  static mapToRouteList(rows: Row[]): Route[] {
    return rows.map(routeFromRow);
  }

  /** Unpacks each index entry; an entry with fewer than 12 fields fails the whole list. */
  static getRouteFromRouteList(list: RouteList[]): Route[] {
    return list.map(({ destLocation }) => {
      const p = indexFields(destLocation);
      return new Route(
        p[0],
        p[1],
        p[9],
        p[4],
        p[5],
        p[11],
        '',
        wholeNumber(p[6]),
        0,
        0,
        wholeNumber(p[8]),
        0,
        1,
      );
    });
  }

  /** Shown variants of one route direction, by rank. */
  static async getRoutes(
    database: SqliteDatabase,
    companyCode: string,
    serviceNo: string,
    bound: string,
  ): Promise<Route[]> {
    const sql = selectAll('route', {
      where: "COMPANY_CODE = ? AND SERVICE_NO = ? AND BOUND = ? AND WEB_SHOW = 'Y' ",
      orderBy: 'RANK',
    });
    return Route.mapToRouteList(await database.select(sql, [companyCode, serviceNo, bound]));
  }

  /** One route per rank, in order of first appearance; the lowest route index wins a tie. */
  static filterSameRankRoute(routes: Route[]): Route[] {
    const byRank = new Map<number, Route>();
    for (const route of routes) {
      const kept = byRank.get(route.rank);
      if (kept === undefined || route.routeIndex < kept.routeIndex) byRank.set(route.rank, route);
    }
    return [...byRank.values()];
  }

  /** Every variant with this index, shown or not: bookmarks may point at hidden ones. */
  static async getRouteListByIndex(
    database: SqliteDatabase,
    companyCode: string,
    serviceNo: string,
    bound: string,
    routeIndex: number,
  ): Promise<Route[]> {
    const sql = selectAll('route', {
      where: 'COMPANY_CODE = ? AND SERVICE_NO = ? AND ROUTE_INDEX = ? AND BOUND = ?',
    });
    return Route.mapToRouteList(await database.select(sql, [companyCode, serviceNo, routeIndex, bound]));
  }

  /** Fails with NoElementError when no variant matches. */
  static async getRouteByIndex(
    database: SqliteDatabase,
    companyCode: string,
    serviceNo: string,
    bound: string,
    routeIndex: number,
  ): Promise<Route> {
    return first(await Route.getRouteListByIndex(database, companyCode, serviceNo, bound, routeIndex));
  }

  /** The other direction with the lowest routing sequence, or null when the route has one bound. */
  static async getReverseRouteByBound(
    database: SqliteDatabase,
    companyCode: string,
    serviceNo: string,
    bound: string,
  ): Promise<Route | null> {
    const sql = selectAll('route', {
      where: "COMPANY_CODE = ? AND SERVICE_NO = ? AND bound <> ? AND WEB_SHOW = 'Y' ",
      orderBy: 'ROUTING_SEQ',
    });
    const routes = Route.mapToRouteList(await database.select(sql, [companyCode, serviceNo, bound]));
    return routes.find((route) => route.bound !== bound) ?? null;
  }

  /**
   * The variant with the reverse index, preferring one on another bound; when all share the given
   * bound the first is taken. Fails with NoElementError when none matches.
   */
  static async getReverseRouteByIndex(
    database: SqliteDatabase,
    companyCode: string,
    serviceNo: string,
    bound: string,
    reverseRouteIndex: number,
  ): Promise<Route> {
    const sql = selectAll('route', {
      where: "COMPANY_CODE = ? AND SERVICE_NO = ? AND ROUTE_INDEX = ? AND WEB_SHOW = 'Y' ",
    });
    const routes = Route.mapToRouteList(
      await database.select(sql, [companyCode, serviceNo, reverseRouteIndex]),
    );
    return routes.find((route) => route.bound !== bound) ?? first(routes);
  }

  /**
   * The variants of many (company, route, bound, route index) keys in one query, in row order, so
   * that the first variant of a key is the one `getRouteByIndex` gives.
   */
  static async getRoutesByIndexes(
    database: SqliteDatabase,
    keys: readonly RouteIndexKey[],
  ): Promise<Route[]> {
    if (keys.length === 0) return [];
    const sql = selectAll('route', {
      where: `(COMPANY_CODE, SERVICE_NO, BOUND, ROUTE_INDEX) IN (VALUES ${keys.map(() => '(?, ?, ?, ?)').join(', ')})`,
      orderBy: 'rowid',
    });
    const params = keys.flatMap((k) => [k.companyCode, k.serviceNo, k.bound, k.routeIndex]);
    return Route.mapToRouteList(await database.select(sql, params));
  }
}

function routeFromRow(row: Row): Route {
  for (const column of UNKEPT_TEXT_COLUMNS) readText(row[column], column);
  const text = (column: string) => readText(row[column], column);
  const integer = (column: string) => readInteger(row[column], column, 0);
  return new Route(
    text('COMPANY_CODE'),
    text('SERVICE_NO'),
    text('BOUND'),
    text('WEB_ORIGIN'),
    text('WEB_DESTIN'),
    text('RDV'),
    text('VARDESC'),
    integer('ROUTING_SEQ'),
    integer('START_STOP_SEQ'),
    integer('END_STOP_SEQ'),
    integer('ROUTE_INDEX'),
    integer('REVERSE_RDV'),
    integer('RANK'),
  );
}

const WHOLE_NUMBER = /^[+-]?\d+$/;

/** Index fields are decimal digits; anything else, the empty field included, counts as 0. */
// Fields of an index entry that become part of a Route.
const USED_POSITIONS = [true, true, false, false, true, true, true, false, true, true, false, true];

/**
 * The fields of an index entry as splitting at every "||" gives them, cutting only the ones that
 * are used: this runs for thousands of entries before the first screen.
 */
function indexFields(entry: string): string[] {
  const fields = new Array<string>(INDEX_POSITIONS);
  let start = 0;
  for (let i = 0; i < INDEX_POSITIONS; i++) {
    let end = entry.indexOf('||', start);
    if (end < 0) {
      if (i < INDEX_POSITIONS - 1) {
        throw new RangeError(`Route index entry has ${i + 1} fields, needs ${INDEX_POSITIONS}`);
      }
      end = entry.length;
    }
    if (USED_POSITIONS[i]) fields[i] = entry.slice(start, end);
    start = end + 2;
  }
  return fields;
}

function wholeNumber(text: string): number {
  // Plain short digit runs, nearly every field of the index, skip the trim and the pattern.
  if (text.length > 0 && text.length <= 15) {
    let n = 0;
    let i = 0;
    for (; i < text.length; i++) {
      const digit = text.charCodeAt(i) - 48;
      if (digit < 0 || digit > 9) break;
      n = n * 10 + digit;
    }
    if (i === text.length) return n;
  }
  const trimmed = text.trim();
  if (!WHOLE_NUMBER.test(trimmed)) return 0;
  const n = Number(trimmed);
  return Number.isSafeInteger(n) ? n : 0;
}

/** What finds a route variant again, as a bookmark keeps it. */
export interface RouteIndexKey {
  companyCode: string;
  serviceNo: string;
  bound: string;
  routeIndex: number;
}
