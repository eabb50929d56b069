// Route search key latency: from a key's pointer-up to the end of the next frame that shows the new
// text, list and keys, on the city-scale index and on one four times as large, in Chromium at phone
// size with 4x CPU throttling. Each figure stands beside a floor timed in the same rounds: a
// stand-in key whose pointer-up writes a key's changes straight into the page, without the app.
// App and floor passes take turns in rounds, so that a slow spell of the machine falls on both.
import type { BrowserContext, Page } from '@playwright/test';
import { buildSampleDatabases, type SampleScale } from '../tools/sample_data';
import { loadSqlEngine, SqlJsDatabase } from '../src/platform/sqlite';
import { Route } from '../src/data/route';
import { RouteList } from '../src/data/route_list';
import { startSandbox, type RunningSandbox } from '../server/sandbox';
import { startPhoneApp, throttle } from './phone_app';
import type { BenchFigure } from './run';

const CPU_THROTTLING = Number(process.env.THROTTLE ?? 4);
const TAP_MS = 80;
// Many short rounds: a slow spell of the shared machine then falls on app and floor alike.
const ROUNDS = 8;
/** Route numbers typed in full per round, spread over the index. */
const NUMBERS_PER_ROUND = 6;
const MIN_KEYS = 200;
/** Targets against the direct-write floor, and the most the ratio may grow with 4x the routes. */
const MEDIAN_LIMIT = 1.25;
const P95_LIMIT = 1.4;
const GROWTH_LIMIT = 0.05;

interface Step {
  key: string;
  text: string;
}

/**
 * Keys for typing each chosen number, a backspace, then a reset: every key enabled when pressed.
 * The numbers come from the city scale, whose routes the larger index holds too.
 */
async function typedRounds(): Promise<Step[][]> {
  const sample = await buildSampleDatabases({ scale: 'city' });
  const SQL = await loadSqlEngine();
  const db = new SqlJsDatabase(new SQL.Database(sample.databases[0]), 'routelist0.db');
  const typable = Route.getRouteFromRouteList(await RouteList.getAllRouteList(db))
    .map((r) => r.serviceNo)
    .filter((n) => /^[0-9A-Z]{2,}$/.test(n));
  const count = ROUNDS * NUMBERS_PER_ROUND;
  const chosen = Array.from({ length: count }, (_, i) => typable[Math.floor((i * typable.length) / count)]);
  const rounds: Step[][] = Array.from({ length: ROUNDS }, () => []);
  chosen.forEach((number, i) => {
    // Dealt out in turn, so every round types from all over the index.
    const steps = rounds[i % ROUNDS];
    for (let k = 1; k <= number.length; k++) steps.push({ key: number[k - 1], text: number.slice(0, k) });
    steps.push({ key: 'Backspace', text: number.slice(0, -1) });
    steps.push({ key: 'Reset', text: '' });
  });
  return rounds;
}

// In the page: each pointer-up on a key starts a clock that stops after the first frame whose
// rendering includes the expected text, that is, once a task runs after that frame's paint. Kept
// as source text, so that the transpiler's helpers do not end up in the page. `__afterPaint`,
// called in a frame's animation callbacks, runs its callback in the first task after that frame.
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
  __latencies: number[];
  __expected: string;
  __floor: number[];
}

async function typeAll(page: Page, steps: Step[]): Promise<number[]> {
  await page.evaluate(INSTRUMENT);
  for (const [index, step] of steps.entries()) {
    await page.evaluate((text) => {
      (window as unknown as Instrumented).__expected = text;
    }, step.text);
    await page
      .getByRole('button', { name: step.key, exact: true })
      .and(page.locator(':not([title])'))
      // As long as a finger rests on the glass, so the press's own frame is over before the release.
      .click({ delay: TAP_MS });
    await page.waitForFunction((n) => (window as unknown as Instrumented).__latencies.length > n, index, {
      timeout: 5000,
    });
  }
  const latencies = await page.evaluate(() => (window as unknown as Instrumented).__latencies);
  if (latencies.length !== steps.length) {
    throw new Error(`${latencies.length} times for ${steps.length} keys`);
  }
  return latencies;
}

type FloorKind = 'screen' | 'label';

/**
 * A stand-in key above the page, pressed and timed like the real ones. Its pointer-up writes
 * either what a key press changes, straight into the page (the field's text, four digit keys, and
 * every drawn entry given the texts of another: what the screen itself costs to show a key), or
 * only its own label (the least any key costs here). Whatever it changed is put back afterwards.
 */
async function floorPass(page: Page, what: FloorKind, presses: number): Promise<number[]> {
  await page.evaluate((what) => {
    const key = document.createElement('div');
    key.dataset.floorKey = '';
    key.setAttribute('role', 'button');
    key.setAttribute('aria-label', 'floor key');
    key.style.cssText = 'position:fixed;left:40%;top:40%;width:20%;height:48px;background:#fff;z-index:9';
    const field = document.querySelector<HTMLInputElement>('[role="searchbox"]')!;
    const leaves = [...document.querySelectorAll('[role="listitem"]:not([hidden])')].map((entry) =>
      [...entry.querySelectorAll('*')].filter((e) => e.childElementCount === 0),
    );
    const texts = leaves.map((entry) => entry.map((e) => e.textContent));
    const digits = [...document.querySelectorAll('button')].filter((b) =>
      /^[0-9]$/.test(b.textContent ?? ''),
    );
    const before = { value: field.value, disabled: digits.map((d) => d.disabled) };
    const times: number[] = [];
    const w = window as unknown as Instrumented & { __restoreFloor(): void };
    w.__floor = times;
    w.__restoreFloor = () => {
      key.remove();
      field.value = before.value;
      digits.forEach((d, i) => (d.disabled = before.disabled[i]));
      leaves.forEach((entry, e) => entry.forEach((leaf, l) => (leaf.textContent = texts[e][l])));
    };
    key.addEventListener('pointerup', (event) => {
      const start = event.timeStamp;
      const i = times.length;
      if (what === 'label') {
        key.textContent = String(i);
      } else {
        field.value = String(i);
        digits.slice(0, 4).forEach((d, k) => (d.disabled = (i + k) % 2 === 0));
        leaves.forEach((entry, e) =>
          entry.forEach((leaf, l) => (leaf.textContent = texts[(e + i + 1) % texts.length][l] ?? '')),
        );
      }
      requestAnimationFrame(() => w.__afterPaint(() => times.push(performance.now() - start)));
    });
    document.body.appendChild(key);
  }, what);
  const key = page.getByRole('button', { name: 'floor key', exact: true });
  for (let i = 0; i < presses; i++) {
    await key.click({ delay: TAP_MS });
    await page.waitForFunction((n) => (window as unknown as Instrumented).__floor.length > n, i);
  }
  return page.evaluate(() => {
    const w = window as unknown as Instrumented & { __restoreFloor(): void };
    w.__restoreFloor();
    return w.__floor;
  });
}

const round = (value: number) => Math.round(value * 100) / 100;

function percentile(values: number[], p: number): number {
  const sorted = values.slice().sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
}

/** One index on its own sandbox and page, and the times pooled over the rounds. */
interface Subject {
  scale: SampleScale;
  page: Page;
  keys: number[];
  screen: number[];
  label: number[];
}

async function openSearch(context: BrowserContext, url: string, warmUp: Step[]): Promise<Page> {
  const page = await context.newPage();
  await page.goto(url);
  await page.getByRole('searchbox').waitFor({ timeout: 120_000 });
  await throttle(context, page, CPU_THROTTLING);
  // One route number to warm up the code paths, back to the empty field.
  await typeAll(page, warmUp);
  return page;
}

export async function run(): Promise<BenchFigure[]> {
  const rounds = await typedRounds();
  const keyCount = rounds.reduce((n, r) => n + r.length, 0);
  if (keyCount < MIN_KEYS) throw new Error(`only ${keyCount} keys`);
  const phone = await startPhoneApp();
  let large: RunningSandbox | undefined;
  try {
    large = await startSandbox({ port: 0, distDir: phone.out, scale: 'city4x' });
    const warmUp = rounds[0].slice(0, rounds[0].findIndex((s) => s.key === 'Reset') + 1);
    const subjects: Subject[] = [];
    for (const [scale, url] of [
      ['city', phone.sandbox.url],
      ['city4x', large.url],
    ] as const) {
      const page = await openSearch(await phone.newContext('en-US'), url, warmUp);
      subjects.push({ scale, page, keys: [], screen: [], label: [] });
    }
    const byKind = new Map<string, number[]>();
    for (const [round, steps] of rounds.entries()) {
      for (const subject of subjects) {
        // The order turns each round, so no pass always follows the same one.
        const passes = [
          async () => {
            const times = await typeAll(subject.page, steps);
            subject.keys.push(...times);
            if (subject.scale === 'city') {
              steps.forEach((step, i) => {
                const kind = step.key.length === 1 ? (/[0-9]/.test(step.key) ? 'digit' : 'letter') : step.key;
                byKind.set(kind, [...(byKind.get(kind) ?? []), Math.round(times[i])]);
              });
            }
          },
          async () => subject.screen.push(...(await floorPass(subject.page, 'screen', steps.length))),
          async () => {
            // The least a key costs depends on no index: timed on one.
            if (subject.scale === 'city') {
              subject.label.push(...(await floorPass(subject.page, 'label', Math.ceil(steps.length / 2))));
            }
          },
        ];
        for (let p = 0; p < passes.length; p++) await passes[(p + round) % passes.length]();
      }
    }
    if (process.env.BENCH_VERBOSE) {
      console.log(Object.fromEntries([...byKind].map(([kind, times]) => [kind, times.join(' ')])));
    }
    return figures(subjects, keyCount);
  } finally {
    await large?.close();
    await phone.close();
  }
}

function figures(subjects: Subject[], keyCount: number): BenchFigure[] {
  const out: BenchFigure[] = [];
  const ratios: Record<string, { median: number; p95: number }> = {};
  for (const { scale, keys, screen } of subjects) {
    const of = scale === 'city' ? 'city index' : 'index 4x the routes';
    const median = percentile(keys, 50);
    const p95 = percentile(keys, 95);
    const floorMedian = percentile(screen, 50);
    const floorP95 = percentile(screen, 95);
    ratios[scale] = { median: median / floorMedian, p95: p95 / floorP95 };
    const beside = (floor: number, limit: number, value: number) =>
      `floor ${floor.toFixed(2)} ms, ${(value / floor).toFixed(2)}x of at most ${limit}x`;
    out.push(
      {
        name: `key to frame, ${of}, median`,
        value: median,
        unit: 'ms',
        limit: round(MEDIAN_LIMIT * floorMedian),
        ok: median <= MEDIAN_LIMIT * floorMedian,
        note:
          beside(floorMedian, MEDIAN_LIMIT, median) +
          `; ${keys.length} keys in ${ROUNDS} rounds, ${CPU_THROTTLING}x CPU throttling, Pixel 7 size`,
      },
      {
        name: `key to frame, ${of}, p95`,
        value: p95,
        unit: 'ms',
        limit: round(P95_LIMIT * floorP95),
        ok: p95 <= P95_LIMIT * floorP95,
        note: beside(floorP95, P95_LIMIT, p95),
      },
      { name: `key to frame, ${of}, worst`, value: Math.max(...keys), unit: 'ms' },
      {
        name: `floor: a key's changes written directly from a pointer-up, ${of}, median`,
        value: floorMedian,
        unit: 'ms',
        note: `${screen.length} presses: field, four keys and every drawn entry, without the app`,
      },
      { name: `floor: a key's changes written directly, ${of}, p95`, value: floorP95, unit: 'ms' },
    );
  }
  const growth = ratios.city4x.median / ratios.city.median - 1;
  out.push(
    {
      name: 'growth of the median against its floor, 1x to 4x the routes',
      value: 100 * growth,
      unit: '%',
      limit: 100 * GROWTH_LIMIT,
      ok: growth <= GROWTH_LIMIT,
      note: `${ratios.city.median.toFixed(3)}x to ${ratios.city4x.median.toFixed(3)}x`,
    },
    {
      name: 'growth of the p95 against its floor, 1x to 4x the routes',
      value: 100 * (ratios.city4x.p95 / ratios.city.p95 - 1),
      unit: '%',
      note: `${ratios.city.p95.toFixed(3)}x to ${ratios.city4x.p95.toFixed(3)}x; for reference`,
    },
  );
  const label = subjects.find((s) => s.scale === 'city')!.label;
  out.push(
    {
      name: 'a stand-in key changing only its label, pointer-up to frame, median',
      value: percentile(label, 50),
      unit: 'ms',
      note: `${label.length} presses: what any key costs here before the app does anything; ${keyCount} keys per index`,
    },
    {
      name: 'a stand-in key changing only its label, pointer-up to frame, p95',
      value: percentile(label, 95),
      unit: 'ms',
    },
  );
  return out;
}
