// Cold start with the city-scale database installed and an ID stored: from navigation to the home
// page's first frame that lists the route index. Beside it two floors that load the engine, open
// the same stored bytes, run the same SELECT and draw one text: one does it in a worker, as the
// app does (CPU throttling slows the page, not workers, so only this one is a floor), the other on
// the page, for reference. A third, also for reference, is the worker floor with the home page's
// own markup and styles around its text, taken from the app's first start: what drawing that
// screen costs without any of the app's code. Chromium at phone size, at 4x and at no CPU
// throttling, driven without the debugging protocol's Runtime domain (see bare_browser).
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { launchBare, type BareContext } from './bare_browser';
import { firstFrameOnChange, median, SEARCH_READY, startPhoneApp, type PhoneApp } from './phone_app';
import type { BenchFigure } from './run';

/** Throttling rates and the most the start may take against the worker floor at each. */
const LIMITS: { rate: number; limit: number }[] = process.env.THROTTLE
  ? [{ rate: Number(process.env.THROTTLE), limit: Number(process.env.THROTTLE) > 1 ? 1.5 : 1.1 }]
  : [
      { rate: 4, limit: 1.5 },
      { rate: 1, limit: 1.1 },
    ];
const RUNS = 15;

const FLOOR_READY = `window.__floorDrawn === true`;

const STATIC_HOME = 'floor/home.html';

/**
 * Writes the home page as the app drew it after a first start, without its scripts, as a page
 * that runs the worker floor's script instead: the same markup and style sheets, and the floor's
 * one text drawn above them once the worker answers.
 */
async function writeStaticHome(phone: PhoneApp): Promise<void> {
  const floorPage = readFileSync(join(phone.out, 'floor/worker/index.html'), 'utf8');
  // The worker floor's own script and preloads, from a page one folder further down.
  const floorScripts = (floorPage.match(/<script[^>]*><\/script>|<link rel="modulepreload"[^>]*>/g) ?? [])
    .map((tag) => tag.replace(/(src|href)="\.\.\//, '$1="./'))
    .join('');
  if (!floorScripts.includes('<script')) throw new Error('No script in the worker floor page');
  const context = await phone.newContext('zh-HK');
  try {
    const page = await context.newPage();
    await page.goto(phone.sandbox.url);
    await page.waitForFunction(SEARCH_READY, undefined, { timeout: 180_000 });
    // The screen as it stands once its first frame's measuring is done.
    await page.waitForTimeout(1_000);
    const markup = await page.evaluate(() => {
      document.querySelectorAll('script, link[rel="modulepreload"]').forEach((element) => element.remove());
      return document.documentElement.outerHTML;
    });
    const routes = '<p id="routes" style="position: fixed; top: 0; margin: 0"></p>';
    writeFileSync(
      join(phone.out, STATIC_HOME),
      `<!doctype html>${markup.replace('</body>', `${routes}${floorScripts}</body>`)}`,
    );
  } finally {
    await context.close();
  }
}

async function timeStarts(context: BareContext, base: string, rate: number) {
  const times = { app: [] as number[], worker: [] as number[], page: [] as number[], home: [] as number[] };
  const starts = [
    [times.app, '', SEARCH_READY],
    [times.worker, 'floor/worker/', FLOOR_READY],
    [times.page, 'floor/', FLOOR_READY],
    [times.home, STATIC_HOME, FLOOR_READY],
  ] as const;
  for (let i = 0; i < RUNS; i++) {
    for (const [list, path, ready] of starts) {
      // A new page each time, so nothing of the last start stays in memory.
      const page = await context.newPage();
      await page.addInitScript(firstFrameOnChange(ready));
      await page.throttle(rate);
      list.push(await page.navigateToFirstFrame(new URL(path, base).href, 120_000));
      await page.close();
    }
  }
  if (process.env.BENCH_VERBOSE) console.log(`${rate}x`, times);
  return {
    app: median(times.app),
    worker: median(times.worker),
    page: median(times.page),
    home: median(times.home),
  };
}

export async function run(): Promise<BenchFigure[]> {
  const phone = await startPhoneApp();
  const { sandbox } = phone;
  const bare = await launchBare();
  try {
    await phone.buildFloor('cold_start_floor', { served: 'floor', pages: ['worker/index.html'] });
    await writeStaticHome(phone);
    const context = await bare.newContext('zh-HK', new URL(sandbox.url).origin);
    const app = await context.newPage();
    // The first start downloads and installs the database and stores the ID; later ones do neither.
    await app.addInitScript(firstFrameOnChange(SEARCH_READY));
    await app.navigateToFirstFrame(sandbox.url, 180_000);
    await app.close();

    const figures: BenchFigure[] = [];
    for (const { rate, limit } of LIMITS) {
      const { app: ours, worker, page, home } = await timeStarts(context, sandbox.url, rate);
      const ratio = ours / worker;
      const note = `median of ${RUNS} starts each, ${rate}x CPU throttling, Pixel 7 size`;
      figures.push(
        { name: `cold start to the listed index, ${rate}x`, value: ours, unit: 'ms', note },
        { name: `engine, open and SELECT in a worker (floor), ${rate}x`, value: worker, unit: 'ms' },
        { name: `the same on the page (reference), ${rate}x`, value: page, unit: 'ms' },
        {
          name: `worker floor in the home page's static markup (reference), ${rate}x`,
          value: home,
          unit: 'ms',
          note: `${(home / worker).toFixed(2)}x the worker floor`,
        },
        {
          name: `cold start against the worker floor, ${rate}x`,
          value: ratio,
          unit: 'x',
          limit,
          ok: ratio <= limit,
          note:
            home / worker > limit
              ? `the limit is below the screen's own cost: its static markup alone takes ${(home / worker).toFixed(3)}x`
              : undefined,
        },
        {
          name: `cold start against the home page's static markup, ${rate}x`,
          value: ours / home,
          unit: 'x',
          note: "what the app's code adds to drawing its first screen; for reference",
        },
      );
    }
    return figures;
  } finally {
    await bare.close();
    await phone.close();
  }
}
