// The loading page's first contentful paint on a first visit (a fresh profile, nothing cached),
// beside that of a static page with one text served by the same server. Chromium at phone size.
import { copyFileSync, mkdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from '@playwright/test';
import { median, startPhoneApp, throttle } from './phone_app';
import type { BenchFigure } from './run';

const CPU_THROTTLING = Number(process.env.THROTTLE ?? 4);
const RUNS = 11;
const LIMIT = 1.3;
const here = dirname(fileURLToPath(import.meta.url));

async function firstContentfulPaint(page: Page, url: string): Promise<number> {
  await page.goto(url, { waitUntil: 'commit' });
  return page.evaluate(
    () =>
      new Promise<number>((resolve) => {
        new PerformanceObserver((list) => {
          const paint = list.getEntriesByName('first-contentful-paint')[0];
          if (paint) resolve(paint.startTime);
        }).observe({ type: 'paint', buffered: true });
      }),
  );
}

export async function run(): Promise<BenchFigure[]> {
  const phone = await startPhoneApp();
  try {
    mkdirSync(join(phone.out, 'static'), { recursive: true });
    copyFileSync(join(here, 'first_paint_floor', 'index.html'), join(phone.out, 'static', 'index.html'));
    const times = { app: [] as number[], page: [] as number[] };
    for (let i = 0; i < RUNS; i++) {
      for (const [list, path] of [
        [times.app, ''],
        [times.page, 'static/'],
      ] as const) {
        const context = await phone.newContext('zh-HK');
        const page = await context.newPage();
        await throttle(context, page, CPU_THROTTLING);
        list.push(await firstContentfulPaint(page, new URL(path, phone.sandbox.url).href));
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
    await phone.close();
  }
}
