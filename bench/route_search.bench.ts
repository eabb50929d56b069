// Route search key latency: from a key's pointer-up to the end of the next frame that shows the new
// text, list and keys, on the city-scale index, in Chromium at phone size with 4x CPU throttling.
import type { Page } from '@playwright/test';
import { buildSampleDatabases } from '../tools/sample_data';
import { loadSqlEngine, SqlJsDatabase } from '../src/platform/sqlite';
import { Route } from '../src/data/route';
import { RouteList } from '../src/data/route_list';
import { startPhoneApp, throttle } from './phone_app';
import type { BenchFigure } from './run';

const FRAME_MS = 1000 / 60;
const CPU_THROTTLING = Number(process.env.THROTTLE ?? 4);
const TAP_MS = 80;
/** Route numbers typed in full, spread over the index. */
const TYPED_ROUTES = 14;

/** Keys for typing each chosen number, a backspace, then a reset: every key enabled when pressed. */
async function typedSequence(): Promise<{ key: string; text: string }[]> {
  const sample = await buildSampleDatabases({ scale: 'city' });
  const SQL = await loadSqlEngine();
  const db = new SqlJsDatabase(new SQL.Database(sample.databases[0]), 'routelist0.db');
  const typable = Route.getRouteFromRouteList(await RouteList.getAllRouteList(db))
    .map((r) => r.serviceNo)
    .filter((n) => /^[0-9A-Z]{2,}$/.test(n));
  const chosen = Array.from(
    { length: TYPED_ROUTES },
    (_, i) => typable[Math.floor((i * typable.length) / TYPED_ROUTES)],
  );
  const steps: { key: string; text: string }[] = [];
  for (const number of chosen) {
    for (let i = 1; i <= number.length; i++) steps.push({ key: number[i - 1], text: number.slice(0, i) });
    steps.push({ key: 'Backspace', text: number.slice(0, -1) });
    steps.push({ key: 'Reset', text: '' });
  }
  return steps;
}

// In the page: each pointer-up starts a clock that stops after the first frame whose rendering
// includes the expected text, that is, once a task runs after that frame's paint. Kept as source
// text, so that the transpiler's helpers do not end up in the page.
// Installed once per page: each pass only empties the list. `__afterPaint`, called in a frame's
// animation callbacks, runs its callback in the first task after that frame; the reference figures
// below time their frames with it too.
const INSTRUMENT = `
  window.__latencies = [];
  window.__afterPaint = (done) => {
    const afterPaint = new MessageChannel();
    afterPaint.port1.onmessage = () => done();
    afterPaint.port2.postMessage(null);
  };
  if (!window.__instrumented) window.__instrumented = document.addEventListener('pointerup', (event) => {
    if (event.target.closest('[data-floor-key]')) return;
    const start = event.timeStamp;
    const field = document.querySelector('[role="searchbox"]');
    const waitForFrame = () => requestAnimationFrame(() => {
      if (field.value !== window.__expected) return waitForFrame();
      window.__afterPaint(() => window.__latencies.push(performance.now() - start));
    });
    waitForFrame();
  }, { capture: true }) ?? true;
`;

/** What the instrument leaves in the page. */
interface Instrumented {
  __afterPaint(done: () => void): void;
}

async function typeAll(page: Page, steps: { key: string; text: string }[]): Promise<number[]> {
  await page.evaluate(INSTRUMENT);
  for (const [index, step] of steps.entries()) {
    await page.evaluate((text) => {
      (window as unknown as { __expected: string }).__expected = text;
    }, step.text);
    await page
      .getByRole('button', { name: step.key, exact: true })
      .and(page.locator(':not([title])'))
      // As long as a finger rests on the glass, so the press's own frame is over before the release.
      .click({ delay: TAP_MS });
    await page.waitForFunction(
      (n) => (window as unknown as { __latencies: number[] }).__latencies.length > n,
      index,
      {
        timeout: 5000,
      },
    );
  }
  const latencies = await page.evaluate(() => (window as unknown as { __latencies: number[] }).__latencies);
  if (latencies.length !== steps.length) {
    throw new Error(`${latencies.length} times for ${steps.length} keys`);
  }
  return latencies;
}

/**
 * What changes cost here without the app's own work, timed like a key to the end of the frame
 * that shows them (median and 95th percentile): one text node set, or the screen a key press
 * changes set directly: the field's text, four digit keys, and every drawn entry given the texts
 * of another. Run last: the second writes behind the app's back.
 */
async function directChangeToFrame(page: Page, what: 'one text' | 'screen'): Promise<[number, number]> {
  return page.evaluate(async (what) => {
    const field = document.querySelector<HTMLInputElement>('[role="searchbox"]')!;
    const span = document.createElement('span');
    field.parentElement!.appendChild(span);
    const leaves = [...document.querySelectorAll('[role="listitem"]')].map((entry) =>
      [...entry.querySelectorAll('*')].filter((e) => e.childElementCount === 0),
    );
    const texts = leaves.map((entry) => entry.map((e) => e.textContent));
    const digits = [...document.querySelectorAll('button')].filter((b) =>
      /^[0-9]$/.test(b.textContent ?? ''),
    );
    const times: number[] = [];
    for (let i = 0; i < 41; i++) {
      // Spread over the frame interval, as taps are.
      await new Promise((done) => setTimeout(done, 23 + (i % 7) * 3));
      const start = performance.now();
      if (what === 'one text') {
        span.textContent = String(i);
      } else {
        field.value = String(i);
        digits.slice(0, 4).forEach((key, k) => (key.disabled = (i + k) % 2 === 0));
        leaves.forEach((entry, e) =>
          entry.forEach((leaf, l) => (leaf.textContent = texts[(e + i + 1) % texts.length][l] ?? '')),
        );
      }
      await new Promise<void>((done) =>
        requestAnimationFrame(() => (window as unknown as Instrumented).__afterPaint(done)),
      );
      times.push(performance.now() - start);
    }
    span.remove();
    times.sort((a, b) => a - b);
    return [times[20], times[38]] as [number, number];
  }, what);
}

/**
 * The least a key can cost here: a stand-in key above the page, pressed and timed like the real
 * ones, whose release changes only its own label (median and 95th percentile).
 */
async function pointerUpFloor(page: Page): Promise<[number, number]> {
  await page.evaluate(() => {
    const key = document.createElement('div');
    key.dataset.floorKey = '';
    key.setAttribute('role', 'button');
    key.setAttribute('aria-label', 'floor key');
    key.style.cssText = 'position:fixed;left:40%;top:40%;width:20%;height:48px;background:#fff;z-index:9';
    const times: number[] = [];
    (window as unknown as { __floor: number[] }).__floor = times;
    key.addEventListener('pointerup', (event) => {
      const start = event.timeStamp;
      key.textContent = String(times.length);
      requestAnimationFrame(() =>
        (window as unknown as Instrumented).__afterPaint(() => times.push(performance.now() - start)),
      );
    });
    document.body.appendChild(key);
  });
  const key = page.getByRole('button', { name: 'floor key', exact: true }).and(page.locator(':not([title])'));
  for (let i = 0; i < 41; i++) {
    await key.click({ delay: TAP_MS });
    await page.waitForFunction((n) => (window as unknown as { __floor: number[] }).__floor.length > n, i);
  }
  const times = await page.evaluate(() => {
    document.querySelector('[data-floor-key]')?.remove();
    return (window as unknown as { __floor: number[] }).__floor;
  });
  times.sort((a, b) => a - b);
  return [percentile(times, 50), percentile(times, 95)];
}

function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
}

export async function run(): Promise<BenchFigure[]> {
  const steps = await typedSequence();
  const phone = await startPhoneApp();
  try {
    const context = await phone.newContext('en-US');
    const page = await context.newPage();
    await page.goto(phone.sandbox.url);
    await page.getByRole('searchbox').waitFor({ timeout: 120_000 });
    await throttle(context, page, CPU_THROTTLING);
    // One route number to warm up the code paths, back to the empty field, then the measured pass.
    await typeAll(page, steps.slice(0, steps.findIndex((s) => s.key === 'Reset') + 1));
    const measured = await typeAll(page, steps);
    if (process.env.BENCH_VERBOSE) {
      const byKind = new Map<string, number[]>();
      steps.forEach((step, i) => {
        const kind = step.key.length === 1 ? (/[0-9]/.test(step.key) ? 'digit' : 'letter') : step.key;
        byKind.set(kind, [...(byKind.get(kind) ?? []), Math.round(measured[i])]);
      });
      console.log(Object.fromEntries([...byKind].map(([kind, times]) => [kind, times.join(' ')])));
    }
    const latencies = measured.slice().sort((a, b) => a - b);
    const [keyFloor, keyFloorP95] = await pointerUpFloor(page);
    const [floor] = await directChangeToFrame(page, 'one text');
    const [screenMedian, screenP95] = await directChangeToFrame(page, 'screen');
    const median = percentile(latencies, 50);
    const p95 = percentile(latencies, 95);
    const note = `${latencies.length} keys on ${TYPED_ROUTES} route numbers, ${CPU_THROTTLING}x CPU throttling, Pixel 7 size`;
    return [
      {
        name: 'key to frame, median',
        value: median,
        unit: 'ms',
        limit: FRAME_MS,
        ok: median <= FRAME_MS,
        note,
      },
      { name: 'key to frame, p95', value: p95, unit: 'ms', limit: 2 * FRAME_MS, ok: p95 <= 2 * FRAME_MS },
      { name: 'key to frame, worst', value: latencies[latencies.length - 1], unit: 'ms' },
      {
        name: 'a stand-in key changing only its label, pointer-up to frame, median',
        value: keyFloor,
        unit: 'ms',
        note: 'pressed and timed like the keys: what any key costs here before the app does anything',
      },
      {
        name: 'a stand-in key changing only its label, pointer-up to frame, p95',
        value: keyFloorP95,
        unit: 'ms',
      },
      {
        name: 'one text node changed, to frame (floor)',
        value: floor,
        unit: 'ms',
        note: 'median, same page and throttling: the wait for the next frame and a frame of its own',
      },
      {
        name: "a key's changes set directly, to frame, median",
        value: screenMedian,
        unit: 'ms',
        note: 'field, four keys and every drawn entry written without the app: what the screen itself costs',
      },
      { name: "a key's changes set directly, to frame, p95", value: screenP95, unit: 'ms' },
    ];
  } finally {
    await phone.close();
  }
}
