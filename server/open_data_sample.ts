// What the open-data stand-ins (KMB, GMB, NLB and MTR bus) share: the route stops of the sample
// databases, clock texts in Hong Kong time, and the faults that break a JSON reply.
import type { Context } from 'hono';
import { loadSqlEngine } from '../src/platform/sqlite';
import type { SampleDatabases } from '../tools/sample_data';
import type { SandboxEnv } from './env';

export interface SampleRouteStop {
  serviceNo: string;
  name: string;
  oriStopId: string;
  bsaSeq: number;
  lat: number;
  lon: number;
  /** DEST_LOCATION by language index (0 Traditional Chinese, 1 English, 2 Simplified Chinese). */
  dest: [string, string, string];
  /** Whether no later stop of the variant follows (the same `name` and route index). */
  last: boolean;
}

const cache = new WeakMap<SampleDatabases, Map<string, Promise<SampleRouteStop[]>>>();

async function readRouteStops(sample: SampleDatabases, company: string): Promise<SampleRouteStop[]> {
  const SQL = await loadSqlEngine();
  // The three files hold the same rows in the same order; only the texts differ.
  const perLanguage = sample.databases.map((bytes) => {
    const db = new SQL.Database(bytes);
    try {
      const result = db.exec(
        'SELECT SERVICE_NO, name, ORISTOPID, BSA_SEQ, LAT, LON, DEST_LOCATION, ROUTE_INDEX FROM routestop ' +
          'WHERE COMPANY_CODE = ? ORDER BY rowid',
        [company],
      );
      return result[0]?.values ?? [];
    } finally {
      db.close();
    }
  });
  const stops = perLanguage[0].map((row, i) => ({
    serviceNo: String(row[0]),
    name: String(row[1]),
    oriStopId: String(row[2]),
    bsaSeq: Number(row[3]),
    lat: Number(row[4]),
    lon: Number(row[5]),
    dest: [0, 1, 2].map((l) => String(perLanguage[l][i][6])) as [string, string, string],
    variant: `${row[0]} ${row[1]} ${row[7]}`,
  }));
  const lastSeq = new Map<string, number>();
  for (const s of stops) lastSeq.set(s.variant, Math.max(lastSeq.get(s.variant) ?? 0, s.bsaSeq));
  return stops.map(({ variant, ...s }) => ({ ...s, last: lastSeq.get(variant) === s.bsaSeq }));
}

/** The route stops of one operator in the sample data, read once per sample. */
export function sampleRouteStops(sample: SampleDatabases, company: string): Promise<SampleRouteStop[]> {
  let byCompany = cache.get(sample);
  if (!byCompany) cache.set(sample, (byCompany = new Map()));
  let stops = byCompany.get(company);
  if (!stops) byCompany.set(company, (stops = readRouteStops(sample, company)));
  return stops;
}

const HONG_KONG_OFFSET_MS = 8 * 3600_000;
const pad = (n: number, width = 2) => String(n).padStart(width, '0');

/** Hong Kong wall-clock fields of an instant, whatever the sandbox machine's own zone. */
function hongKong(time: number) {
  const d = new Date(time + HONG_KONG_OFFSET_MS);
  return {
    date: `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())}`,
    minute: `${pad(d.getUTCHours())}:${pad(d.getUTCMinutes())}`,
    second: pad(d.getUTCSeconds()),
    milli: pad(d.getUTCMilliseconds(), 3),
  };
}

/** "2026-12-19T17:25:51+08:00" */
export function isoSeconds(time: number): string {
  const t = hongKong(time);
  return `${t.date}T${t.minute}:${t.second}+08:00`;
}

/** "2026-12-19T17:25:51.123+08:00" */
export function isoMillis(time: number): string {
  const t = hongKong(time);
  return `${t.date}T${t.minute}:${t.second}.${t.milli}+08:00`;
}

/** "2026-12-19 17:25:51", local time without a zone. */
export function localSeconds(time: number): string {
  const t = hongKong(time);
  return `${t.date} ${t.minute}:${t.second}`;
}

/** "2026/12/19 17:25", local time without a zone. */
export function localMinute(time: number): string {
  const t = hongKong(time);
  return `${t.date.replaceAll('-', '/')} ${t.minute}`;
}

/** The start of the minute an instant falls in. */
export function minuteStart(time: number): number {
  return Math.floor(time / 60_000) * 60_000;
}

export type ReplyFault = 'notjson' | 'wrongtype' | 'nolist';

/** The fault switched on for this request that changes a JSON reply, if any. */
export function replyFault(c: Context<SandboxEnv>): ReplyFault | undefined {
  const kind = c.get('fault')?.kind;
  return kind === 'notjson' || kind === 'wrongtype' || kind === 'nolist' ? kind : undefined;
}

export type ReplyForm = 'finalbus' | 'lastbus' | 'typhoon' | 'stopremark' | 'delayed';

/** The reply form with a reason for having no time switched on for this request, if any. */
export function replyForm(c: Context<SandboxEnv>): ReplyForm | undefined {
  const kind = c.get('fault')?.kind;
  return kind === 'finalbus' ||
    kind === 'lastbus' ||
    kind === 'typhoon' ||
    kind === 'stopremark' ||
    kind === 'delayed'
    ? kind
    : undefined;
}

/** A JSON reply with the content type the services send (no charset); `notjson` swaps in a web page. */
export function jsonReply(
  c: Context<SandboxEnv>,
  value: unknown,
  contentType = 'application/json',
  status = 200,
): Response {
  const body =
    replyFault(c) === 'notjson'
      ? '<!DOCTYPE html><html><body><h1>Service Unavailable</h1></body></html>'
      : JSON.stringify(value);
  return c.body(body, status as 200, { 'content-type': contentType });
}
