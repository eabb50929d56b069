// One entry of the route-number index: the search list read at start-up.
import type { QueryResult, Row, SqlValue, SqliteDatabase } from '../platform/types';
import { readText, selectAll } from './record_reading';

/** The index's query, in byte order of the route number ("10" before "2"). */
export const ROUTE_INDEX_QUERY = selectAll('ROUTELIST', { orderBy: 'SERVICE_NO' });

export class RouteList {
  /** One route packed as "||"-separated fields; `Route.getRouteFromRouteList` unpacks it. */
  readonly destLocation: string;

  constructor(destLocation: string) {
    this.destLocation = destLocation;
  }

  static mapToRouteListList(rows: Row[]): RouteList[] {
    return rows.map((row) => fromValues(row['service_no'], row['dest_location']));
  }

  /** The whole index in byte order of the route number ("10" before "2"). */
  static async getAllRouteList(database: SqliteDatabase): Promise<RouteList[]> {
    const result = await database.selectArrays(ROUTE_INDEX_QUERY);
    return mapArrays(result);
  }
}

function fromValues(serviceNo: SqlValue | undefined, destLocation: SqlValue | undefined): RouteList {
  readText(serviceNo, 'service_no');
  return new RouteList(readText(destLocation, 'dest_location'));
}

// Thousands of rows are read before the first screen; reading by column position avoids building
// an object per row.
function mapArrays({ columns, values }: QueryResult): RouteList[] {
  const serviceNo = columns.indexOf('service_no');
  const destLocation = columns.indexOf('dest_location');
  const list = new Array<RouteList>(values.length);
  for (let i = 0; i < values.length; i++) {
    const row = values[i];
    list[i] = fromValues(serviceNo < 0 ? null : row[serviceNo], destLocation < 0 ? null : row[destLocation]);
  }
  return list;
}
