// Memory over a long stay: the page's JS heap after start and then every half minute for ten
// minutes (MEMORY_MINUTES shortens it) with 20 bookmarks of the city-scale sample on the bookmark tab
// and one of their routes opened over it with its stop open, so that both 30-second refreshes run.
// Each reading follows a full garbage collection. Also the SQLite worker's heap and buffers beside
// the database file it holds. Chromium at phone size, 4x CPU throttling.
import type { BrowserContext, CDPSession, Page } from '@playwright/test';
import { loadSqlEngine } from '../src/platform/sqlite';
import { buildSampleDatabases } from '../tools/sample_data';
import { startPhoneApp, throttle } from './phone_app';
import type { BenchFigure } from './run';

const CPU_THROTTLING = Number(process.env.THROTTLE ?? 4);
const MINUTES = Number(process.env.MEMORY_MINUTES ?? 10);
const SAMPLE_EVERY_MS = 30_000;
/** Readings before this minute are start-up settling, not growth. */
const SETTLED_MINUTE = 2;
const GROWTH_LIMIT_MB_PER_MINUTE = 0.1;
const BOOKMARKS = 20;
const LANGUAGE = 1;
const MB = 1024 * 1024;

/** 20 route stops spread over the table, as stored entries; and the English database's size. */
async function sample(): Promise<{ entries: string[]; databaseBytes: number }> {
  const { databases } = await buildSampleDatabases({ scale: 'city' });
  const SQL = await loadSqlEngine();
  const db = new SQL.Database(databases[LANGUAGE]);
  try {
    const total = Number(db.exec('SELECT COUNT(*) FROM routestop')[0].values[0][0]);
    const [result] = db.exec(
      'SELECT s.STOP_ID, s.COMPANY_CODE, s.SERVICE_NO, s.ROUTE_INDEX, s.BSA_SEQ, r.BOUND, r.RDV, s.name, ' +
        's.ORISTOPID FROM routestop s JOIN route r ON r.COMPANY_CODE = s.COMPANY_CODE ' +
        'AND r.SERVICE_NO = s.SERVICE_NO AND r.ROUTE_INDEX = s.ROUTE_INDEX ' +
        'WHERE s.rowid % ? = 0 GROUP BY s.rowid ORDER BY s.rowid LIMIT ?',
      [Math.floor(total / (BOOKMARKS * 2)), BOOKMARKS],
    );
    const entries = result.values.map((row, number) => {
      const [stopId, company, service, routeIndex, bsaSeq, bound, rdv, name, oriStopId] = row;
      const fields = [stopId, company, service, routeIndex, bsaSeq, bound, rdv, number, name, oriStopId];
      return fields.map((f) => String(f ?? '')).join('||');
    });
    return { entries, databaseBytes: databases[LANGUAGE].length };
  } finally {
    db.close();
  }
}

interface HeapUsage {
  usedSize: number;
  /** Array buffers and the like held outside the JS heap (the engine's memory, in the worker). */
  backingStorageSize?: number;
}

/** Heap readings of the page and of its SQLite worker, each after a full collection. */
async function heapReader(context: BrowserContext, page: Page) {
  const cdp = await context.newCDPSession(page);
  let worker: string | undefined;
  let nextId = 1;
  const pending = new Map<number, (result: unknown) => void>();
  cdp.on('Target.attachedToTarget', ({ sessionId, targetInfo }) => {
    if (targetInfo.type === 'worker' && targetInfo.url.includes('sqlite')) worker = sessionId;
  });
  cdp.on('Target.receivedMessageFromTarget', ({ message }) => {
    const reply = JSON.parse(message) as { id?: number; result?: unknown };
    if (reply.id !== undefined) pending.get(reply.id)?.(reply.result);
  });
  // Unflattened, so that the worker's session rides on this one.
  await cdp.send('Target.setAutoAttach', { autoAttach: true, waitForDebuggerOnStart: false, flatten: false });
  const inWorker = (sessionId: string, method: string) =>
    new Promise<unknown>((resolve) => {
      const id = nextId++;
      pending.set(id, resolve);
      void cdp.send('Target.sendMessageToTarget', { sessionId, message: JSON.stringify({ id, method }) });
    });
  const read = async (session: CDPSession | string): Promise<HeapUsage> => {
    if (typeof session === 'string') {
      await inWorker(session, 'HeapProfiler.collectGarbage');
      return (await inWorker(session, 'Runtime.getHeapUsage')) as HeapUsage;
    }
    await session.send('HeapProfiler.collectGarbage');
    return (await session.send('Runtime.getHeapUsage')) as HeapUsage;
  };
  return {
    page: () => read(cdp),
    worker: async () => (worker === undefined ? undefined : read(worker)),
  };
}

/** Least-squares slope of the readings, in MB a minute. */
function slope(points: { minute: number; mb: number }[]): number {
  const n = points.length;
  const mx = points.reduce((s, p) => s + p.minute, 0) / n;
  const my = points.reduce((s, p) => s + p.mb, 0) / n;
  const sxy = points.reduce((s, p) => s + (p.minute - mx) * (p.mb - my), 0);
  const sxx = points.reduce((s, p) => s + (p.minute - mx) ** 2, 0);
  return sxy / sxx;
}

export async function run(): Promise<BenchFigure[]> {
  if (!(MINUTES > SETTLED_MINUTE)) throw new Error(`MEMORY_MINUTES must be over ${SETTLED_MINUTE}`);
  const { entries, databaseBytes } = await sample();
  const phone = await startPhoneApp();
  try {
    const context = await phone.newContext('en-US');
    const page = await context.newPage();
    await page.addInitScript((text) => {
      if (sessionStorage.getItem('memoryPreset')) return;
      sessionStorage.setItem('memoryPreset', 'yes');
      localStorage.setItem('kvl.bookmark', text);
      localStorage.setItem('kvl.ETA_DISPLAY_FORMAT', 'MINS');
    }, entries.join(',,'));
    // The first start downloads and installs the database; the measured one starts from it.
    await page.goto(phone.sandbox.url);
    await page.getByRole('heading', { name: 'My Bookmarks' }).waitFor({ timeout: 180_000 });
    await page.reload();
    await throttle(context, page, CPU_THROTTLING);
    const heap = await heapReader(context, page);
    const list = page.locator('#home-tab ul > li');
    await list.nth(BOOKMARKS - 1).waitFor({ timeout: 120_000 });
    await page.getByRole('progressbar').waitFor({ state: 'detached', timeout: 120_000 });
    const startedAt = Date.now();
    const afterStart = await heap.page();
    const worker = await heap.worker();

    // A route opened from the list, its nearest stop open; the tab stays beneath it.
    await list.first().click();
    await page.locator('button[aria-expanded="true"]').first().waitFor({ timeout: 60_000 });

    const readings: { minute: number; mb: number }[] = [];
    for (let at = SAMPLE_EVERY_MS; at <= MINUTES * 60_000; at += SAMPLE_EVERY_MS) {
      await page.waitForTimeout(Math.max(0, startedAt + at - Date.now()));
      const { usedSize } = await heap.page();
      readings.push({ minute: at / 60_000, mb: usedSize / MB });
      if (process.env.BENCH_VERBOSE) console.log(`minute ${at / 60_000}: ${(usedSize / MB).toFixed(2)} MB`);
    }
    // Still showing what it showed: a page that fell over would leak nothing.
    await page.locator('button[aria-expanded="true"]').first().waitFor({ timeout: 5_000 });
    const settled = readings.filter((r) => r.minute >= SETTLED_MINUTE);
    const growth = slope(settled);
    const last = readings.at(-1)!;
    const figures: BenchFigure[] = [
      {
        name: 'JS heap after start on the bookmark tab',
        value: afterStart.usedSize / MB,
        unit: 'MB',
        note: `${BOOKMARKS} bookmarks shown with their departures, after a full collection`,
      },
      {
        name: `JS heap after ${MINUTES} minutes`,
        value: last.mb,
        unit: 'MB',
        note: 'a route opened over the tab with its stop open; both refreshes ran every 30 s',
      },
      {
        name: `JS heap growth after minute ${SETTLED_MINUTE}`,
        value: growth,
        unit: 'MB/min',
        limit: GROWTH_LIMIT_MB_PER_MINUTE,
        ok: growth <= GROWTH_LIMIT_MB_PER_MINUTE,
        note: `least-squares slope of ${settled.length} readings, one every ${SAMPLE_EVERY_MS / 1000} s; ${CPU_THROTTLING}x CPU throttling`,
      },
    ];
    if (worker) {
      const held = worker.usedSize + (worker.backingStorageSize ?? 0);
      figures.push(
        { name: 'SQLite worker: JS heap and buffers after start', value: held / MB, unit: 'MB' },
        {
          name: 'SQLite worker against the database file',
          value: held / databaseBytes,
          unit: 'x',
          note: `file ${(databaseBytes / MB).toFixed(2)} MB`,
        },
      );
    } else {
      figures.push({
        name: 'SQLite worker',
        value: 0,
        unit: 'MB',
        note: 'not found: the database runs on the page',
      });
    }
    return figures;
  } finally {
    await phone.close();
  }
}
