// One entry of the route-number index: the search list read at start-up.
import type { QueryResult, Row, SqlValue, SqliteDatabase, TextRows } from '../platform/types';
import { readText, selectAll } from './record_reading';
import { Route } from './route';
import { TEXT_ROWS_SEPARATOR } from '../platform/text_rows';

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

  /**
   * The index's routes, as `Route.getRouteFromRouteList` unpacks `getAllRouteList`. An index that
   * arrives as one text (read ahead in the worker) is cut straight into the routes' fields: the
   * start's thousands of entries then make no rows and entries in between.
   */
  static async getAllRoutes(database: SqliteDatabase): Promise<Route[]> {
    const packed = await database.selectTextRows?.(ROUTE_INDEX_QUERY);
    const routes = packed && routesOfTextRows(packed);
    return routes ?? Route.getRouteFromRouteList(await RouteList.getAllRouteList(database));
  }
}

/**
 * The routes of an index as one text; undefined when the text does not hold its rows or lacks the
 * entries' column, which `getAllRouteList` then reads as it reads any answer.
 */
export function routesOfTextRows({ columns, rows, text }: TextRows): Route[] | undefined {
  const width = columns.length;
  const entryColumn = columns.indexOf('dest_location');
  if (entryColumn < 0 || !Number.isSafeInteger(rows) || rows < 0) return undefined;
  const routes = new Array<Route>(rows);
  let start = 0;
  for (let row = 0; row < rows; row++) {
    for (let column = 0; column < width; column++) {
      const last = row === rows - 1 && column === width - 1;
      const separator = text.indexOf(TEXT_ROWS_SEPARATOR, start);
      // Every value but the last ends at a separator; the last ends the text.
      if (last ? separator >= 0 : separator < 0) return undefined;
      const end = last ? text.length : separator;
      if (column === entryColumn) routes[row] = Route.fromIndexEntry(text, start, end);
      start = end + 1;
    }
  }
  if (rows === 0 && text !== '') return undefined;
  return routes;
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
