// Writes the sample model into one SQLite file per language, with the route tables' declared
// column types. No indexes: the app builds its own on the copy it opens.
import type { SqlJsStatic } from 'sql.js';
import type { SampleModel, Cell } from './sample_model';

export type ColumnType = 'TEXT' | 'INTEGER' | 'REAL';
export type TableName = keyof SampleModel;

const cols = (type: ColumnType, names: string): [string, ColumnType][] =>
  names.split(' ').map((n) => [n, type]);

/** Columns of each table in order, with their declared types. */
export const TABLE_COLUMNS: Record<TableName, [string, ColumnType][]> = {
  route: [
    ...cols('TEXT', 'COMPANY_CODE SERVICE_NO BOUND WEB_ORIGIN WEB_DESTIN RDV VARDESC'),
    ...cols('INTEGER', 'ROUTING_SEQ START_STOP_SEQ END_STOP_SEQ ROUTE_INDEX REVERSE_RDV RANK'),
    ...cols(
      'TEXT',
      'WEB_SHOW DIRECTION DEST_LOCATION JOINT_OPERATOR_ID ROUTE_DIR_ID RDV_ORIGINAL ROUTE_RDV ROUTING_REMARK BSA_SHOW',
    ),
  ],
  routestop: [
    ...cols('TEXT', 'COMPANY_CODE SERVICE_NO STOP_ID name ORISTOPID'),
    ...cols('INTEGER', 'BSA_SEQ ROUTE_INDEX ROUTING_SEQ'),
    ...cols('REAL', 'LAT LON CHILD_FARE ADULT_FARE SENIOR_FARE'),
    ...cols('TEXT', 'DEST_LOCATION POLE_ID NEXT_STOP_ID BSA_SHOW STOP_NO'),
  ],
  stop: cols('TEXT', 'STOP_ID STOP_NAME'),
  ROUTELIST: cols('TEXT', 'service_no dest_location'),
};

export const TABLE_NAMES = Object.keys(TABLE_COLUMNS) as TableName[];

function resolve(row: Cell[], language: number): (string | number)[] {
  return row.map((cell) => (typeof cell === 'object' ? cell[language] : cell));
}

/** The database file of one language (0 Traditional Chinese, 1 English, 2 Simplified Chinese). */
export function writeDatabase(SQL: SqlJsStatic, model: SampleModel, language: number): Uint8Array {
  const db = new SQL.Database();
  try {
    for (const table of TABLE_NAMES) {
      const columns = TABLE_COLUMNS[table];
      db.run(`CREATE TABLE ${table} (${columns.map(([n, t]) => `${n} ${t}`).join(', ')})`);
    }
    db.run('BEGIN');
    for (const table of TABLE_NAMES) {
      const columns = TABLE_COLUMNS[table];
      const insert = db.prepare(`INSERT INTO ${table} VALUES (${columns.map(() => '?').join(', ')})`);
      try {
        for (const row of model[table]) insert.run(resolve(row, language));
      } finally {
        insert.free();
      }
    }
    db.run('COMMIT');
    return db.export();
  } finally {
    db.close();
  }
}
