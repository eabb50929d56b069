// A stop's name, read from table `stop`.
import type { Row, SqliteDatabase } from '../platform/types';
import { first, readText, selectAll } from './record_reading';

export class Stop {
  readonly stopId: string;
  readonly stopName: string;

  constructor(stopId: string, stopName: string) {
    this.stopId = stopId;
    this.stopName = stopName;
  }

  static mapToStopList(rows: Row[]): Stop[] {
    return rows.map(
      (row) => new Stop(readText(row['STOP_ID'], 'STOP_ID'), readText(row['STOP_NAME'], 'STOP_NAME')),
    );
  }

  /** Fails with NoElementError when the stop is unknown. */
  static async getStop(database: SqliteDatabase, stopId: string): Promise<Stop> {
    const rows = await database.select(selectAll('stop', { where: 'STOP_ID = ?' }), [stopId]);
    return first(Stop.mapToStopList(rows));
  }

  /** The stops with these IDs, in the database's order; no IDs give no stops. */
  static async getMultipleStops(database: SqliteDatabase, stopIds: string[]): Promise<Stop[]> {
    const where = 'STOP_ID IN ( ' + stopIds.map(() => '?').join(', ') + ')';
    return Stop.mapToStopList(await database.select(selectAll('stop', { where }), stopIds));
  }
}
