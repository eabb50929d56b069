// What the English small-scale sample database holds for a route, read with plain SQL, so that the
// route page's tests know what it must show.
import { loadSqlEngine } from '../src/platform/sqlite';
import { buildSampleDatabases } from '../tools/sample_data';

export interface SampleStop {
  seq: number;
  name: string;
  lat: number;
  lon: number;
}

export interface SampleVariant {
  bound: string;
  routeIndex: number;
  reverseIndex: number;
  rank: number;
  destination: string;
  stops: SampleStop[];
}

let databaseBytes: Promise<Uint8Array> | undefined;

async function englishDatabase() {
  databaseBytes ??= buildSampleDatabases({ scale: 'small' }).then(({ databases }) => databases[1]);
  const SQL = await loadSqlEngine();
  return new SQL.Database(await databaseBytes);
}

const VARIANTS =
  'SELECT BOUND, ROUTE_INDEX, REVERSE_RDV, RANK, WEB_DESTIN, START_STOP_SEQ, END_STOP_SEQ FROM route ' +
  "WHERE COMPANY_CODE = ? AND SERVICE_NO = ? AND WEB_SHOW = 'Y' ORDER BY RANK, ROUTE_INDEX";
const STOPS =
  'SELECT s.BSA_SEQ, st.STOP_NAME, s.LAT, s.LON FROM routestop s JOIN stop st ON st.STOP_ID = s.STOP_ID ' +
  'WHERE s.COMPANY_CODE = ? AND s.SERVICE_NO = ? AND s.ROUTE_INDEX = ? AND s.BSA_SEQ BETWEEN ? AND ? ' +
  'ORDER BY s.BSA_SEQ';

/** Every shown variant of a route, lowest rank first, with its stops and their names. */
export async function sampleVariants(companyCode: string, serviceNo: string): Promise<SampleVariant[]> {
  const db = await englishDatabase();
  try {
    const [result] = db.exec(VARIANTS, [companyCode, serviceNo]);
    return (result?.values ?? []).map(([bound, routeIndex, reverseIndex, rank, destination, start, end]) => {
      const [stops] = db.exec(STOPS, [companyCode, serviceNo, routeIndex, start, end]);
      return {
        bound: String(bound),
        routeIndex: Number(routeIndex),
        reverseIndex: Number(reverseIndex),
        rank: Number(rank),
        destination: String(destination),
        stops: (stops?.values ?? []).map(([seq, name, lat, lon]) => ({
          seq: Number(seq),
          name: String(name),
          lat: Number(lat),
          lon: Number(lon),
        })),
      };
    });
  } finally {
    db.close();
  }
}
