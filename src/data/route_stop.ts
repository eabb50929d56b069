// A stop along a route variant, read from table `routestop`.
import type { Row, SqliteDatabase } from '../platform/types';
import { readFare, readInteger, readReal, readText, selectAll } from './record_reading';

/** Where a stop without coordinates is placed. */
export const DEFAULT_LATITUDE = 22.26616946107484;
export const DEFAULT_LONGITUDE = 114.2508777201307;

// Rows that agree on all of these count once (POLE_ID appears twice, as the server's data expect).
const STOP_GROUPING =
  'COMPANY_CODE, SERVICE_NO,DEST_LOCATION, STOP_ID, POLE_ID, NEXT_STOP_ID, BSA_SHOW, STOP_NO, POLE_ID, ROUTING_SEQ , BSA_SEQ ,ROUTE_INDEX , CHILD_FARE ,ADULT_FARE , SENIOR_FARE , LAT , LON ';

const UNKEPT_TEXT_COLUMNS = ['DEST_LOCATION', 'POLE_ID', 'NEXT_STOP_ID', 'BSA_SHOW', 'STOP_NO'];
const FARE_COLUMNS = ['CHILD_FARE', 'ADULT_FARE', 'SENIOR_FARE'];

export class RouteStop {
  readonly companyCode: string;
  readonly serviceNo: string;
  readonly stopId: string;
  /** Not a column: the stop list fills it once from table `stop`. */
  stopName: string;
  /** Key of the stop's route in another operator's open-data service. */
  readonly name: string;
  /** The stop's identifier in its operator's own system. */
  readonly oriStopId: string;
  readonly bsaSeq: number;
  readonly routeIndex: number;
  readonly lat: number;
  readonly lon: number;

  constructor(
    companyCode: string,
    serviceNo: string,
    stopId: string,
    bsaSeq: number,
    routeIndex: number,
    name: string,
    oriStopId: string,
    lat: number,
    lon: number,
  ) {
    this.companyCode = companyCode;
    this.serviceNo = serviceNo;
    this.stopId = stopId;
    this.stopName = '';
    this.name = name;
    this.oriStopId = oriStopId;
    this.bsaSeq = bsaSeq;
    this.routeIndex = routeIndex;
    this.lat = lat;
    this.lon = lon;
  }

  static mapToRouteStopList(rows: Row[]): RouteStop[] {
    return rows.map(routeStopFromRow);
  }

  /** The stops of one variant between two sequence numbers, in sequence order. */
  static async getRouteStop(
    database: SqliteDatabase,
    companyCode: string,
    serviceNo: string,
    routeIndex: number,
    startStopSeq: number,
    endStopSeq: number,
  ): Promise<RouteStop[]> {
    const sql = selectAll('routestop', {
      where: 'COMPANY_CODE = ? AND SERVICE_NO = ?  AND ROUTE_INDEX = ? AND BSA_SEQ BETWEEN ? AND ? ',
      groupBy: STOP_GROUPING,
      orderBy: 'BSA_SEQ',
    });
    const rows = await database.select(sql, [companyCode, serviceNo, routeIndex, startStopSeq, endStopSeq]);
    return RouteStop.mapToRouteStopList(rows);
  }

  /** Whether a bookmarked stop is still on its route. */
  static async routeStopExist(
    database: SqliteDatabase,
    companyCode: string,
    serviceNo: string,
    stopId: string,
    routeIndex: number,
    bsaSeq: number,
  ): Promise<boolean> {
    const sql = selectAll('routestop', {
      where: 'COMPANY_CODE = ? AND SERVICE_NO = ? AND STOP_ID = ? AND ROUTE_INDEX = ? AND BSA_SEQ = ? ',
      groupBy: STOP_GROUPING,
    });
    const rows = await database.select(sql, [companyCode, serviceNo, stopId, routeIndex, bsaSeq]);
    return RouteStop.mapToRouteStopList(rows).length > 0;
  }

  /** The grouped rows of many bookmarked route stops in one query; `routeStopExist` for each. */
  static async getRouteStopsByKeys(
    database: SqliteDatabase,
    keys: readonly RouteStopKey[],
  ): Promise<RouteStop[]> {
    if (keys.length === 0) return [];
    const sql = selectAll('routestop', {
      where: `(COMPANY_CODE, SERVICE_NO, STOP_ID, ROUTE_INDEX, BSA_SEQ) IN (VALUES ${keys.map(() => '(?, ?, ?, ?, ?)').join(', ')})`,
      groupBy: STOP_GROUPING,
    });
    const params = keys.flatMap((k) => [k.companyCode, k.serviceNo, k.stopId, k.routeIndex, k.bsaSeq]);
    return RouteStop.mapToRouteStopList(await database.select(sql, params));
  }
}

function routeStopFromRow(row: Row): RouteStop {
  for (const column of UNKEPT_TEXT_COLUMNS) readText(row[column], column);
  for (const column of FARE_COLUMNS) readFare(row[column], column);
  readInteger(row['ROUTING_SEQ'], 'ROUTING_SEQ', 0);
  const text = (column: string) => readText(row[column], column);
  return new RouteStop(
    text('COMPANY_CODE'),
    text('SERVICE_NO'),
    text('STOP_ID'),
    readInteger(row['BSA_SEQ'], 'BSA_SEQ', 1),
    readInteger(row['ROUTE_INDEX'], 'ROUTE_INDEX', 1),
    text('name'),
    text('ORISTOPID'),
    readReal(row['LAT'], 'LAT', DEFAULT_LATITUDE),
    readReal(row['LON'], 'LON', DEFAULT_LONGITUDE),
  );
}

/** What names one stop of one route variant, as a bookmark keeps it. */
export interface RouteStopKey {
  companyCode: string;
  serviceNo: string;
  stopId: string;
  routeIndex: number;
  bsaSeq: number;
}
