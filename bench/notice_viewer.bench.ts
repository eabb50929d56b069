// Notice viewer on a 20-page document: from the tap on a notice to the first page drawn, and the
// frame rate while scrolling to page 20, beside a bare page in which pdf.js alone fetches and
// draws the same document (its pages all drawn before it scrolls). Chromium at phone size, 4x CPU
// throttling; and whether pdf.js stays out of the app until a viewer opens.
import type { BrowserContext, Page } from '@playwright/test';
import { firstFrameWhen, startPhoneApp, throttle } from './phone_app';
import type { BenchFigure } from './run';

const CPU_THROTTLING = Number(process.env.THROTTLE ?? 4);
const RUNS = 7;
const LIMIT = 1.5;
const DOCUMENT = '/sandbox/mobile.korvale.com/pdf/notice/KVL_fare_table.pdf';
const NOTICE = /Fare Table and Service Details/;
const ROUTE = '1';
// The app's document store, emptied before each opening so that every run downloads.
const DOCUMENT_CACHE = 'kvl-documents-v1';
const SCROLL_MS = 3000;

type Timed = Window & { __tapAt?: number; __drawnAt?: number; __scroll?: { frames: number; worst: number } };

/** Scrolls the scroller to its end in SCROLL_MS by the clock, counting the frames on the way. */
async function scrollToEnd(page: Page, scroller: string): Promise<{ fps: number; worst: number }> {
  // Source text, so that the transpiler's helpers do not end up in the page.
  await page.evaluate(`new Promise((done) => {
    const element = document.querySelector(${JSON.stringify(scroller)});
    const end = element.scrollHeight - element.clientHeight;
    const start = performance.now();
    let last = start;
    const result = { frames: 0, worst: 0 };
    const step = (now) => {
      result.frames++;
      result.worst = Math.max(result.worst, now - last);
      last = now;
      const part = Math.min(1, (now - start) / ${SCROLL_MS});
      element.scrollTop = end * part;
      if (part < 1) requestAnimationFrame(step);
      else {
        window.__scroll = result;
        done();
      }
    };
    requestAnimationFrame(step);
  })`);
  const { frames, worst } = await page.evaluate(() => (window as Timed).__scroll!);
  return { fps: (frames * 1000) / SCROLL_MS, worst };
}

const key = (page: Page, name: string) =>
  page.getByRole('button', { name, exact: true }).and(page.locator(':not([title])'));

/** One opening in a fresh page: the notice tab of the route, then the tap. */
async function openInApp(context: BrowserContext, url: string) {
  const page = await context.newPage();
  await page.goto(url);
  await page.getByRole('searchbox').waitFor({ timeout: 120_000 });
  for (const character of ROUTE) await key(page, character).click();
  await page
    .getByRole('listitem')
    .filter({ hasText: new RegExp(`^Korvale${ROUTE}To`) })
    .click();
  await page.getByRole('tab', { name: 'Notice' }).click();
  const notice = page.getByRole('listitem').getByRole('button').filter({ hasText: NOTICE });
  await notice.waitFor({ timeout: 60_000 });
  const pdfLoaded = await page.evaluate(() =>
    performance.getEntriesByType('resource').some((e) => /pdf\.worker|pdf_document_view/.test(e.name)),
  );
  await page.evaluate((name) => caches.delete(name), DOCUMENT_CACHE);
  await throttle(context, page, CPU_THROTTLING);
  await page.evaluate(() =>
    document.addEventListener(
      'click',
      (event) => {
        (window as Timed).__tapAt ??= event.timeStamp;
      },
      { capture: true },
    ),
  );
  await page.evaluate(firstFrameWhen(`document.querySelector('[data-page="1"][data-drawn]')`));
  await notice.click();
  await page.waitForFunction(() => (window as Timed).__drawnAt !== undefined, null, { timeout: 120_000 });
  const time = await page.evaluate(() => (window as Timed).__drawnAt! - (window as Timed).__tapAt!);
  const scroll = await scrollToEnd(page, '[role="document"]');
  await page.locator('[data-page="20"][data-drawn]').waitFor({ timeout: 60_000 });
  await page.close();
  return { time, scroll, pdfLoaded };
}

async function openFloor(context: BrowserContext, url: string) {
  const page = await context.newPage();
  await page.addInitScript(firstFrameWhen('window.__floorDrawn === true'));
  await throttle(context, page, CPU_THROTTLING);
  await page.goto(url);
  await page.waitForFunction(() => (window as Timed).__drawnAt !== undefined, null, { timeout: 120_000 });
  const time = await page.evaluate(() => (window as Timed).__drawnAt!);
  await page.waitForFunction(() => (window as { __allDrawn?: boolean }).__allDrawn === true, null, {
    timeout: 120_000,
  });
  const scroll = await scrollToEnd(page, '#pages');
  await page.close();
  return { time, scroll };
}

const median = (values: number[]) => values.slice().sort((a, b) => a - b)[values.length >> 1];

export async function run(): Promise<BenchFigure[]> {
  const phone = await startPhoneApp();
  const { sandbox } = phone;
  try {
    await phone.buildFloor('notice_viewer_floor', { served: 'notice_floor' });
    const context = await phone.newContext('en-US');
    // The first start downloads and installs the database and stores the ID; later ones do neither.
    const first = await context.newPage();
    await first.goto(sandbox.url);
    await first.getByRole('searchbox').waitFor({ timeout: 180_000 });
    await first.close();

    const floorUrl = new URL(`notice_floor/?doc=${encodeURIComponent(DOCUMENT)}`, `${sandbox.url}/`).href;
    const app: Awaited<ReturnType<typeof openInApp>>[] = [];
    const floor: Awaited<ReturnType<typeof openFloor>>[] = [];
    for (let i = 0; i < RUNS; i++) {
      app.push(await openInApp(context, sandbox.url));
      floor.push(await openFloor(context, floorUrl));
    }
    if (process.env.BENCH_VERBOSE) console.log({ app, floor });

    const ours = median(app.map((r) => r.time));
    const bare = median(floor.map((r) => r.time));
    const ourFps = median(app.map((r) => r.scroll.fps));
    const bareFps = median(floor.map((r) => r.scroll.fps));
    const drawRatio = ours / bare;
    const fpsRatio = bareFps / ourFps;
    const loadedEarly = app.filter((r) => r.pdfLoaded).length;
    const note = `median of ${RUNS} openings each, ${CPU_THROTTLING}x CPU throttling, Pixel 7 size`;
    return [
      { name: 'tap on a notice to its first page drawn (20 pages)', value: ours, unit: 'ms', note },
      { name: 'pdf.js alone fetching and drawing page 1 (floor)', value: bare, unit: 'ms' },
      {
        name: 'first page against the floor',
        value: drawRatio,
        unit: 'x',
        limit: LIMIT,
        ok: drawRatio <= LIMIT,
      },
      {
        name: 'frames per second scrolling to page 20',
        value: ourFps,
        unit: 'fps',
        note: `longest frame ${median(app.map((r) => r.scroll.worst)).toFixed(0)} ms`,
      },
      {
        name: 'frames per second scrolling the drawn pages (floor)',
        value: bareFps,
        unit: 'fps',
        note: `longest frame ${median(floor.map((r) => r.scroll.worst)).toFixed(0)} ms`,
      },
      {
        name: 'floor frame rate against ours',
        value: fpsRatio,
        unit: 'x',
        limit: LIMIT,
        ok: fpsRatio <= LIMIT,
      },
      {
        name: 'openings with pdf.js loaded before the tap',
        value: loadedEarly,
        unit: 'runs',
        limit: 0,
        ok: loadedEarly === 0,
      },
    ];
  } finally {
    await phone.close();
  }
}
