// Cold start with the city-scale database installed and an ID stored: from navigation to the home
// page's first frame that lists the route index. Beside it two floors that load the engine, open
// the same stored bytes, run the same SELECT and draw one text: one does it in a worker, as the
// app does (CPU throttling slows the page, not workers, so only this one is a floor), the other on
// the page, for reference. Chromium at phone size, at 4x and at no CPU throttling, driven without
// the debugging protocol's Runtime domain (see bare_browser).
import { launchBare, type BareContext } from './bare_browser';
import { firstFrameOnChange, median, SEARCH_READY, startPhoneApp } from './phone_app';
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

async function timeStarts(context: BareContext, base: string, rate: number) {
  const times = { app: [] as number[], worker: [] as number[], page: [] as number[] };
  const starts = [
    [times.app, '', SEARCH_READY],
    [times.worker, 'floor/worker/', FLOOR_READY],
    [times.page, 'floor/', FLOOR_READY],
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
  return { app: median(times.app), worker: median(times.worker), page: median(times.page) };
}

export async function run(): Promise<BenchFigure[]> {
  const phone = await startPhoneApp();
  const { sandbox } = phone;
  const bare = await launchBare();
  try {
    await phone.buildFloor('cold_start_floor', { served: 'floor', pages: ['worker/index.html'] });
    const context = await bare.newContext('zh-HK', new URL(sandbox.url).origin);
    const app = await context.newPage();
    // The first start downloads and installs the database and stores the ID; later ones do neither.
    await app.addInitScript(firstFrameOnChange(SEARCH_READY));
    await app.navigateToFirstFrame(sandbox.url, 180_000);
    await app.close();

    const figures: BenchFigure[] = [];
    for (const { rate, limit } of LIMITS) {
      const { app: ours, worker, page } = await timeStarts(context, sandbox.url, rate);
      const ratio = ours / worker;
      const note = `median of ${RUNS} starts each, ${rate}x CPU throttling, Pixel 7 size`;
      figures.push(
        { name: `cold start to the listed index, ${rate}x`, value: ours, unit: 'ms', note },
        { name: `engine, open and SELECT in a worker (floor), ${rate}x`, value: worker, unit: 'ms' },
        { name: `the same on the page (reference), ${rate}x`, value: page, unit: 'ms' },
        {
          name: `cold start against the worker floor, ${rate}x`,
          value: ratio,
          unit: 'x',
          limit,
          ok: ratio <= limit,
        },
      );
    }
    return figures;
  } finally {
    await bare.close();
    await phone.close();
  }
}
