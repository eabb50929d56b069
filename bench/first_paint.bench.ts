// The loading page's first contentful paint on a first visit (a fresh profile, nothing cached),
// beside that of a static page with one text served by the same server. Chromium at phone size,
// driven without the debugging protocol's Runtime domain (see bare_browser).
import { copyFileSync, mkdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { launchBare } from './bare_browser';
import { median, startPhoneApp } from './phone_app';
import type { BenchFigure } from './run';

const CPU_THROTTLING = Number(process.env.THROTTLE ?? 4);
const RUNS = 21;
const LIMIT = 1.3;
const here = dirname(fileURLToPath(import.meta.url));

/** Page script: gives the first contentful paint's time as the page's first frame time. */
const FIRST_CONTENTFUL_PAINT = `
  new PerformanceObserver((list) => {
    const paint = list.getEntriesByName('first-contentful-paint')[0];
    if (paint) window.__drawnAt = paint.startTime;
  }).observe({ type: 'paint' });
`;

export async function run(): Promise<BenchFigure[]> {
  const phone = await startPhoneApp();
  const bare = await launchBare();
  try {
    mkdirSync(join(phone.out, 'static'), { recursive: true });
    copyFileSync(join(here, 'first_paint_floor', 'index.html'), join(phone.out, 'static', 'index.html'));
    const times = { app: [] as number[], page: [] as number[] };
    for (let i = 0; i < RUNS; i++) {
      for (const [list, path] of [
        [times.app, ''],
        [times.page, 'static/'],
      ] as const) {
        const context = await bare.newContext('zh-HK', new URL(phone.sandbox.url).origin);
        const page = await context.newPage();
        await page.addInitScript(FIRST_CONTENTFUL_PAINT);
        await page.throttle(CPU_THROTTLING);
        list.push(await page.navigateToFirstFrame(new URL(path, phone.sandbox.url).href, 60_000));
        await context.close();
      }
    }
    if (process.env.BENCH_VERBOSE) console.log(times);
    const ours = median(times.app);
    const floor = median(times.page);
    const ratio = ours / floor;
    const note = `median of ${RUNS} first visits each, ${CPU_THROTTLING}x CPU throttling, Pixel 7 size`;
    return [
      { name: 'loading page first contentful paint', value: ours, unit: 'ms', note },
      { name: 'static page first contentful paint (floor)', value: floor, unit: 'ms' },
      {
        name: 'first paint against the static page',
        value: ratio,
        unit: 'x',
        limit: LIMIT,
        ok: ratio <= LIMIT,
      },
    ];
  } finally {
    await bare.close();
    await phone.close();
  }
}
