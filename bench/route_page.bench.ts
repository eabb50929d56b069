// Route page opening: from the pointer-up of a touch tap on a search result (held 80 ms, as a finger
// rests on the glass) to the end of the first frame that shows the page's stop list with its names
// and the nearest stop open, on the city-scale data, beside a bare page that runs the same queries
// on the main thread and writes the names into a plain list. Chromium at phone size, 4x CPU
// throttling. Taps held 0 ms are timed too, for the share of the work the press takes ahead, and
// app and floor clicked with a mouse, for reference.
import type { Page } from '@playwright/test';
import { OPERATORS, type CompanyCode } from '../src/common/functions/operator_table';
import { Route } from '../src/data/route';
import { RouteList } from '../src/data/route_list';
import { loadSqlEngine, SqlJsDatabase } from '../src/platform/sqlite';
import { buildSampleDatabases } from '../tools/sample_data';
import type { FloorTarget } from './route_page_floor/floor';
import { startPhoneApp, tap, tapClock, TAP_WAYS, tapTime, throttle, type TapWay } from './phone_app';
import type { BenchFigure } from './run';

const CPU_THROTTLING = Number(process.env.THROTTLE ?? 4);
const TAP_MS = 80;
/** A tap with no time held: what the app does before the release cannot be ready by then. */
const QUICK_TAP_MS = 0;
/** Routes opened after the warm-up one, spread over the index. */
const OPENED_ROUTES = 20;
const LIMIT = 1.5;
// The app runs in English, so it opens the English database (language index 1).
const LANGUAGE = 1;

interface Target extends FloorTarget {
  /** The entry's text in the result list. */
  entry: RegExp;
}

const escape = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/**
 * A warm-up route and then the timed ones, at even steps through the index, each step taking the
 * next entry of the operator whose turn it is, so that every operator comes up.
 */
async function chosenRoutes(): Promise<Target[]> {
  const sample = await buildSampleDatabases({ scale: 'city' });
  const SQL = await loadSqlEngine();
  const db = new SqlJsDatabase(new SQL.Database(sample.databases[LANGUAGE]), `routelist${LANGUAGE}.db`);
  const index = Route.getRouteFromRouteList(await RouteList.getAllRouteList(db));
  const text = (r: Route) => `${r.companyCode}\n${r.serviceNo}\n${r.webDestin}`;
  const counts = new Map<string, number>();
  for (const r of index) counts.set(text(r), (counts.get(text(r)) ?? 0) + 1);
  const codes = Object.keys(OPERATORS) as CompanyCode[];
  const count = OPENED_ROUTES + 1;
  const taken = new Set<number>();
  return Array.from({ length: count }, (_, i) => {
    const code = codes[i % codes.length];
    let at = Math.floor((i * index.length) / count);
    // An entry whose text another shares could not be told apart on screen.
    const unfit = (r: Route) => r.companyCode !== code || counts.get(text(r)) !== 1;
    for (let n = 0; taken.has(at) || unfit(index[at]); n++) {
      if (n === index.length) throw new Error(`No entry of ${code} to open`);
      at = (at + 1) % index.length;
    }
    taken.add(at);
    const r = index[at];
    const label = OPERATORS[code].names[2];
    return {
      companyCode: r.companyCode,
      serviceNo: r.serviceNo,
      bound: r.bound,
      routeIndex: r.routeIndex,
      webOrigin: r.webOrigin,
      webDestin: r.webDestin,
      entry: new RegExp(`^${escape(label)}${escape(r.serviceNo)}To\\s*${escape(r.webDestin)}$`),
    };
  });
}

// The route page of `__expected` shows its stop rows, every row named, and one of them open. Only
// what is drawn counts: a page may be in the document ahead of its showing, transparent.
const APP_READY = `(() => {
  const drawn = (element) => element.checkVisibility({ opacityProperty: true, visibilityProperty: true });
  const line = [...document.querySelectorAll('h1 > span')].find(drawn);
  if (!line || !line.textContent.endsWith(' ' + window.__expected)) return false;
  const page = line.closest('[data-navigator-page]') ?? document;
  const rows = [...page.querySelectorAll('button[aria-expanded]')]
    .map((b) => [b, b.getAttribute('aria-label') ?? ''])
    .filter(([, label]) => /^\\d+: /.test(label));
  const open = rows.find(([b]) => b.getAttribute('aria-expanded') === 'true');
  return rows.length > 0 && rows.every(([, label]) => /^\\d+: \\S/.test(label)) && open !== undefined && drawn(open[0]);
})()`;
const FLOOR_READY = `window.__shown === window.__expected`;

type Timed = Window & { __times: number[]; __expected?: string };

const key = (page: Page, name: string) =>
  page.getByRole('button', { name, exact: true }).and(page.locator(':not([title])'));

/**
 * Makes the page the shown tab: with two tabs open, the browser draws the hidden one's frames
 * about once a second.
 */
async function bringToFront(page: Page): Promise<void> {
  await page.bringToFront();
  await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));
}

/** Types the number, taps its entry, times the page, then goes back and clears the field. */
async function openInApp(
  page: Page,
  target: Target,
  count: number,
  way: TapWay,
  tapMs = TAP_MS,
): Promise<number> {
  await bringToFront(page);
  const field = page.getByRole('searchbox');
  for (let i = 1; i <= target.serviceNo.length; i++) {
    await key(page, target.serviceNo[i - 1]).click();
    await page.waitForFunction(
      (text) => document.querySelector<HTMLInputElement>('[role="searchbox"]')?.value === text,
      target.serviceNo.slice(0, i),
    );
  }
  await page.evaluate((no) => ((window as unknown as Timed).__expected = no), target.serviceNo);
  const entry = page.getByRole('listitem').filter({ hasText: target.entry });
  // As long as a finger rests on the glass.
  await tap(page, entry, tapMs, way);
  const time = await tapTime(page, count, 30_000);
  await page.getByRole('button', { name: 'Back', exact: true }).click();
  await field.waitFor();
  await page.locator('button[aria-expanded]').first().waitFor({ state: 'detached' });
  await key(page, 'Reset').click();
  await page.waitForFunction(
    () => document.querySelector<HTMLInputElement>('[role="searchbox"]')?.value === '',
  );
  return time;
}

async function openInFloor(page: Page, target: Target, count: number, way: TapWay): Promise<number> {
  const { entry: _, ...route } = target;
  await bringToFront(page);
  await page.evaluate(
    ([t, shown]) => {
      const w = window as unknown as Timed & { __target: FloorTarget; __clear(): void };
      w.__clear();
      w.__target = t;
      w.__expected = shown;
    },
    [route, `${route.companyCode} ${route.serviceNo}`] as const,
  );
  await tap(page, page.locator('#open'), TAP_MS, way);
  return tapTime(page, count, 30_000);
}

function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
}

export async function run(): Promise<BenchFigure[]> {
  const targets = await chosenRoutes();
  const phone = await startPhoneApp();
  const { sandbox } = phone;
  try {
    await phone.buildFloor('route_page_floor');
    const context = await phone.newContext('en-US');
    // The first start downloads and installs the database and stores the ID.
    const app = await context.newPage();
    await app.goto(sandbox.url);
    await app.getByRole('searchbox').waitFor({ timeout: 180_000 });
    await throttle(context, app, CPU_THROTTLING);
    await app.evaluate(tapClock('[role="listitem"]', APP_READY));

    const floor = await context.newPage();
    await throttle(context, floor, CPU_THROTTLING);
    await floor.goto(new URL('route_page_floor/', sandbox.url).href);
    await floor.waitForFunction(() => (window as { __floorReady?: boolean }).__floorReady === true, null, {
      timeout: 120_000,
    });
    await floor.evaluate(tapClock('#open', FLOOR_READY));

    const appTimes: number[] = [];
    const floorTimes: number[] = [];
    const mouseAppTimes: number[] = [];
    const mouseFloorTimes: number[] = [];
    let appTaps = 0;
    let floorTaps = 0;
    // Taken in turn, so that a slower spell of the machine falls on both.
    for (const [i, target] of targets.entries()) {
      // Touch and mouse take turns going first, so that neither always has the other's warm-up.
      const taken = { touch: [0, 0], mouse: [0, 0] };
      for (const way of i % 2 === 0 ? TAP_WAYS : TAP_WAYS.toReversed()) {
        taken[way] = [
          await openInApp(app, target, ++appTaps, way),
          await openInFloor(floor, target, ++floorTaps, way),
        ];
      }
      const [ours, bare] = taken.touch;
      const [oursClicked, bareClicked] = taken.mouse;
      // The first of each is the warm-up.
      if (i === 0) continue;
      appTimes.push(ours);
      floorTimes.push(bare);
      mouseAppTimes.push(oursClicked);
      mouseFloorTimes.push(bareClicked);
    }
    // The same routes again with taps that give the press no time: how much of the opening the
    // press takes ahead of the release.
    const quickTimes: number[] = [];
    for (const target of targets.slice(1))
      quickTimes.push(await openInApp(app, target, ++appTaps, 'touch', QUICK_TAP_MS));
    if (process.env.BENCH_VERBOSE) {
      console.log(
        targets.slice(1).map((t, i) => ({
          route: `${t.companyCode} ${t.serviceNo} ${t.bound}`,
          app: Math.round(appTimes[i]),
          mouse: Math.round(mouseAppTimes[i]),
          quick: Math.round(quickTimes[i]),
          floor: Math.round(floorTimes[i]),
        })),
      );
    }
    const quickMedian = percentile(
      quickTimes.slice().sort((a, b) => a - b),
      50,
    );
    const sortedApp = appTimes.slice().sort((a, b) => a - b);
    const sortedFloor = floorTimes.slice().sort((a, b) => a - b);
    const median = percentile(sortedApp, 50);
    const floorMedian = percentile(sortedFloor, 50);
    const ratio = median / floorMedian;
    const operators = new Set(targets.slice(1).map((t) => t.companyCode)).size;
    const note = `${appTimes.length} routes of ${operators} operators after one warm-up, tapped by touch, ${CPU_THROTTLING}x CPU throttling, Pixel 7 size`;
    const mouseMedian = percentile(
      mouseAppTimes.slice().sort((a, b) => a - b),
      50,
    );
    const mouseFloorMedian = percentile(
      mouseFloorTimes.slice().sort((a, b) => a - b),
      50,
    );
    return [
      { name: 'tap on a result to the route page drawn, median', value: median, unit: 'ms', note },
      { name: 'tap on a result to the route page drawn, p95', value: percentile(sortedApp, 95), unit: 'ms' },
      {
        name: 'bare queries and a frame (floor), median',
        value: floorMedian,
        unit: 'ms',
        note: "the page's three queries on the main thread, names written into a plain list",
      },
      { name: 'bare queries and a frame (floor), p95', value: percentile(sortedFloor, 95), unit: 'ms' },
      {
        name: 'route page opening against the floor',
        value: ratio,
        unit: 'x',
        limit: LIMIT,
        ok: ratio <= LIMIT,
        note: 'touch taps on both',
      },
      {
        name: 'click on a result to the route page drawn, mouse, median',
        value: mouseMedian,
        unit: 'ms',
        note: `for reference: floor clicked ${mouseFloorMedian.toFixed(0)} ms, ${(mouseMedian / mouseFloorMedian).toFixed(2)}x`,
      },
      {
        name: 'tap held 0 ms to the route page drawn, median',
        value: quickMedian,
        unit: 'ms',
        note: `the press has no time to read the stops and draw the page ahead; ${(quickMedian / floorMedian).toFixed(2)}x the floor`,
      },
    ];
  } finally {
    await phone.close();
  }
}
