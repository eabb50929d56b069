// Cold start with the city-scale database installed and an ID stored: from navigation to the home
// page's first frame that lists the route index, beside a bare page that only loads the engine,
// opens the same stored bytes and runs the same SELECT. Chromium at phone size, 4x CPU throttling.
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from '@playwright/test';
import { build } from 'vite';
import { firstFrameWhen, SEARCH_READY, startPhoneApp, throttle } from './phone_app';
import type { BenchFigure } from './run';

const CPU_THROTTLING = Number(process.env.THROTTLE ?? 4);
const RUNS = 15;
const LIMIT = 1.3;
const here = dirname(fileURLToPath(import.meta.url));

const FLOOR_READY = `window.__floorDrawn === true`;

async function timeNavigation(page: Page, url: string): Promise<number> {
  await page.goto(url);
  await page.waitForFunction(
    () => (window as unknown as { __drawnAt?: number }).__drawnAt !== undefined,
    null,
    {
      timeout: 120_000,
    },
  );
  return page.evaluate(() => (window as unknown as { __drawnAt: number }).__drawnAt);
}

const median = (values: number[]) => values.slice().sort((a, b) => a - b)[values.length >> 1];

export async function run(): Promise<BenchFigure[]> {
  const phone = await startPhoneApp();
  const { sandbox } = phone;
  try {
    await build({
      root: join(here, 'cold_start_floor'),
      base: './',
      configFile: false,
      logLevel: 'error',
      build: { outDir: join(phone.out, 'floor'), emptyOutDir: true, assetsInlineLimit: 0 },
    });
    const context = await phone.newContext('zh-HK');
    const app = await context.newPage();
    // The first start downloads and installs the database and stores the ID; later ones do neither.
    await app.goto(sandbox.url);
    await app.getByRole('searchbox').waitFor({ timeout: 180_000 });
    await app.close();

    const appTimes: number[] = [];
    const floorTimes: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      for (const [times, path, ready] of [
        [appTimes, '', SEARCH_READY],
        [floorTimes, 'floor/', FLOOR_READY],
      ] as const) {
        // A new page each time, so nothing of the last start stays in memory.
        const page = await context.newPage();
        await page.addInitScript(firstFrameWhen(ready));
        await throttle(context, page, CPU_THROTTLING);
        times.push(await timeNavigation(page, new URL(path, sandbox.url).href));
        await page.close();
      }
    }
    if (process.env.BENCH_VERBOSE) console.log({ appTimes, floorTimes });
    const ours = median(appTimes);
    const floor = median(floorTimes);
    const ratio = ours / floor;
    const note = `median of ${RUNS} starts each, ${CPU_THROTTLING}x CPU throttling, Pixel 7 size`;
    return [
      { name: 'cold start to the listed index', value: ours, unit: 'ms', note },
      { name: 'bare engine, open and SELECT (floor)', value: floor, unit: 'ms' },
      { name: 'cold start against the floor', value: ratio, unit: 'x', limit: LIMIT, ok: ratio <= LIMIT },
    ];
  } finally {
    await phone.close();
  }
}
