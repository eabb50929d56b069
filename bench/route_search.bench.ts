// Route search key latency: from a key's pointer-up to the end of the next frame that shows the new
// text, list and keys, on the city-scale index and on one four times as large, in Chromium at phone
// size with 4x CPU throttling. Keys are tapped with a finger, as on a phone (a touch's click comes
// later than a mouse's); the same keys pressed with a mouse are timed beside them for reference.
// Each figure stands beside a floor timed in the same rounds and tapped the same way: a
// stand-in key whose pointer-up writes a key's changes straight into the page, without the app.
// App and floor passes take turns in rounds, so that a slow spell of the machine falls on both.
// The growth with the route count is judged against a reference that replays, press by press,
// exactly what the app's keys changed in the page: the larger index shows more entries for the
// same typed text, and that is the screen's cost, not the app's. It writes every change in the
// key's own frame (the app moves its scroll bars a frame later), so it is a reference, no floor.
import type { BrowserContext, Page } from '@playwright/test';
import { buildSampleDatabases, type SampleScale } from '../tools/sample_data';
import { loadSqlEngine, SqlJsDatabase } from '../src/platform/sqlite';
import { Route } from '../src/data/route';
import { RouteList } from '../src/data/route_list';
import { startSandbox, type RunningSandbox } from '../server/sandbox';
import { startPhoneApp, tap, throttle, type TapWay } from './phone_app';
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
      window.__afterPaint(() => {
        window.__latencies.push(performance.now() - start);
        // Untimed: what the frame showed, for the replaying reference.
        if (window.__screens) window.__screens.push(window.__snapshot());
      });
    });
    waitForFrame();
  }, { capture: true }) ?? true;
`;

// In the page: the page's state as the replaying reference writes it. Every element's attributes,
// every text node's text and every element's children, under the body, and the field's value; live
// regions (spoken after a pause, not part of a key's frame), scripts and the floor's own key left
// out. Nodes are known by identity, since keys put letters in and take them out. The writes from
// one state to the next are worked out ahead, so that a replayed press costs only its writes.
const SCREENS = `
  const ids = new WeakMap();
  window.__nodesById = [];
  const idOf = (node) => {
    let id = ids.get(node);
    if (id === undefined) {
      id = window.__nodesById.length;
      window.__nodesById.push(node);
      ids.set(node, id);
    }
    return id;
  };
  const left = (node) => node.nodeType === 1 && node.matches('script, [aria-live], [data-floor-key]');
  window.__snapshot = () => {
    const nodes = new Map();
    const walk = (element, parent) => {
      const children = [];
      for (const child of element.childNodes) {
        if (child.nodeType === 3) {
          children.push(idOf(child));
          nodes.set(idOf(child), { text: child.data, parent: idOf(element) });
        } else if (child.nodeType === 1 && !left(child)) {
          children.push(idOf(child));
          walk(child, idOf(element));
        }
      }
      const attributes = {};
      for (const attribute of element.attributes) attributes[attribute.name] = attribute.value;
      nodes.set(idOf(element), { attributes, children, parent });
    };
    walk(document.body);
    return { value: document.querySelector('[role="searchbox"]').value, nodes };
  };
  const properties = (style) =>
    new Map(style.split(';').map((p) => p.split(':')).filter((p) => p.length > 1).map(([k, ...v]) => [k.trim(), v.join(':').trim()]));
  const styleWrites = (id, from, to) => {
    const was = properties(from);
    const now = properties(to);
    const writes = [];
    for (const [name, value] of now) if (was.get(name) !== value) writes.push([id, 'property', name, value]);
    for (const name of was.keys()) if (!now.has(name)) writes.push([id, 'property', name, '']);
    return writes;
  };
  // What turns the page from one state into the next. 'last' holds each node as last seen, for
  // the nodes put back in.
  window.__writes = (from, to, last) => {
    const removed = [];
    const order = [];
    const writes = [];
    // Only the top of a subtree taken out: what it holds stays as it was, for when it comes back.
    for (const [id, was] of from.nodes) if (!to.nodes.has(id) && to.nodes.has(was.parent)) removed.push(id);
    for (const [id, node] of to.nodes) {
      const was = from.nodes.get(id) ?? last.get(id);
      if (node.text !== undefined) {
        if (was?.text !== node.text) writes.push([id, 'text', node.text]);
        continue;
      }
      const before = was?.attributes ?? {};
      for (const name in node.attributes) {
        if (before[name] === node.attributes[name]) continue;
        // A style is written property by property, as the app writes it.
        if (name === 'style' && before[name] !== undefined) writes.push(...styleWrites(id, before[name], node.attributes[name]));
        else writes.push([id, 'set', name, node.attributes[name]]);
      }
      for (const name in before) if (!(name in node.attributes)) writes.push([id, 'remove', name]);
      const children = from.nodes.get(id)?.children;
      if (!children || children.join() !== node.children.join()) order.push([id, 'children', node.children]);
    }
    if (from.value !== to.value) writes.push([-1, 'value', to.value]);
    for (const [id, node] of from.nodes) last.set(id, node);
    return [...removed.map((id) => [id, 'out']), ...order, ...writes];
  };
  window.__write = (field, writes) => {
    const byId = window.__nodesById;
    for (const [id, kind, a, b] of writes) {
      const node = byId[id];
      if (kind === 'out') node.remove();
      else if (kind === 'children') {
        let next = null;
        for (let k = a.length - 1; k >= 0; k--) {
          const child = byId[a[k]];
          if (child.parentNode !== node || child.nextSibling !== next) node.insertBefore(child, next);
          next = child;
        }
      } else if (kind === 'text') node.data = a;
      else if (kind === 'property') node.style.setProperty(a, b);
      else if (kind === 'set') node.setAttribute(a, b);
      else if (kind === 'remove') node.removeAttribute(a);
      else field.value = a;
    }
  };
  window.__plans = [];
`;

/** What the instrument leaves in the page. */
interface Instrumented {
  __afterPaint(done: () => void): void;
  __latencies: number[];
  __expected: string;
  __floor: number[];
  __screens?: unknown[];
}

async function typeAll(page: Page, steps: Step[], way: TapWay): Promise<number[]> {
  await page.evaluate(INSTRUMENT);
  for (const [index, step] of steps.entries()) {
    await page.evaluate((text) => {
      (window as unknown as Instrumented).__expected = text;
    }, step.text);
    const key = page.getByRole('button', { name: step.key, exact: true }).and(page.locator(':not([title])'));
    // As long as a finger rests on the glass, so the press's own frame is over before the release.
    await tap(page, key, TAP_MS, way);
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

/** Presses the stand-in key `presses` times, each once the last is timed, then puts the page back. */
async function pressFloorKey(page: Page, presses: number, way: TapWay): Promise<number[]> {
  const key = page.getByRole('button', { name: 'floor key', exact: true });
  for (let i = 0; i < presses; i++) {
    await tap(page, key, TAP_MS, way);
    await page.waitForFunction((n) => (window as unknown as Instrumented).__floor.length > n, i);
  }
  return page.evaluate(() => {
    const w = window as unknown as Instrumented & { __restoreFloor(): void };
    w.__restoreFloor();
    return w.__floor;
  });
}

/**
 * A stand-in key above the page, pressed and timed like the real ones. Its pointer-up writes
 * either what a key press changes, straight into the page (the field's text, four digit keys, and
 * every drawn entry given the texts of another: what the screen itself costs to show a key), or
 * only its own label (the least any key costs here). Whatever it changed is put back afterwards.
 */
async function floorPass(page: Page, what: FloorKind, presses: number, way: TapWay): Promise<number[]> {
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
  return pressFloorKey(page, presses, way);
}

/**
 * Types the steps, times kept for no figure, and keeps in the page what each key's frame showed: the
 * plan the replaying reference follows for these steps.
 */
async function captureScreens(page: Page, steps: Step[], plan: number): Promise<void> {
  await page.evaluate(() => {
    const w = window as unknown as Instrumented & { __start: unknown; __snapshot(): unknown };
    w.__start = w.__snapshot();
    w.__screens = [];
  });
  await typeAll(page, steps, 'touch');
  await page.evaluate((plan) => {
    const w = window as unknown as Instrumented & {
      __start: unknown;
      __plans: unknown[];
      __writes(from: unknown, to: unknown, last: Map<unknown, unknown>): unknown[];
    };
    const screens = [w.__start, ...w.__screens!];
    const last = new Map();
    w.__plans[plan] = {
      start: w.__start,
      presses: screens.slice(1).map((s, i) => w.__writes(screens[i], s, last)),
    };
    w.__screens = undefined;
  }, plan);
}

/**
 * A stand-in key whose presses replay a captured plan: each writes exactly the changes one of the
 * app's keys made in the page, straight into it. The page is put back as it was afterwards.
 */
async function replayPass(page: Page, plan: number, way: TapWay): Promise<number[]> {
  const presses = await page.evaluate((plan) => {
    type Writes = unknown[];
    const w = window as unknown as Instrumented & {
      __plans: { start: unknown; presses: Writes[] }[];
      __snapshot(): unknown;
      __writes(from: unknown, to: unknown, last: Map<unknown, unknown>): Writes;
      __write(field: HTMLInputElement, writes: Writes): void;
      __restoreFloor(): void;
    };
    const { start, presses } = w.__plans[plan];
    const field = document.querySelector<HTMLInputElement>('[role="searchbox"]')!;
    const before = w.__snapshot();
    w.__write(field, w.__writes(before, start, new Map()));
    const key = document.createElement('div');
    key.dataset.floorKey = '';
    key.setAttribute('role', 'button');
    key.setAttribute('aria-label', 'floor key');
    key.style.cssText = 'position:fixed;left:40%;top:40%;width:20%;height:48px;background:#fff;z-index:9';
    const times: number[] = [];
    w.__floor = times;
    w.__restoreFloor = () => {
      key.remove();
      w.__write(field, w.__writes(w.__snapshot(), before, new Map()));
      if (w.__writes(w.__snapshot(), before, new Map()).length > 0)
        throw new Error('The page was not put back');
    };
    key.addEventListener('pointerup', (event) => {
      const start = event.timeStamp;
      w.__write(field, presses[times.length]);
      requestAnimationFrame(() => w.__afterPaint(() => times.push(performance.now() - start)));
    });
    document.body.appendChild(key);
    return presses.length;
  }, plan);
  return pressFloorKey(page, presses, way);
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
  /** Touch taps: the judged figures. */
  keys: number[];
  screen: number[];
  /** The same keys and floor pressed with a mouse, for reference. */
  mouseKeys: number[];
  mouseScreen: number[];
  /** The replaying reference's times. */
  replay: number[];
  label: number[];
}

async function openSearch(context: BrowserContext, url: string, rounds: Step[][]): Promise<Page> {
  const page = await context.newPage();
  await page.goto(url);
  await page.getByRole('searchbox').waitFor({ timeout: 120_000 });
  await throttle(context, page, CPU_THROTTLING);
  await page.evaluate(SCREENS);
  // Every round typed once, which also warms up the code paths: what the replaying reference writes.
  for (const [index, steps] of rounds.entries()) await captureScreens(page, steps, index);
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
    const subjects: Subject[] = [];
    for (const [scale, url] of [
      ['city', phone.sandbox.url],
      ['city4x', large.url],
    ] as const) {
      const page = await openSearch(await phone.newContext('en-US'), url, rounds);
      subjects.push({
        scale,
        page,
        keys: [],
        screen: [],
        mouseKeys: [],
        mouseScreen: [],
        replay: [],
        label: [],
      });
    }
    const byKind = new Map<string, number[]>();
    for (const [round, steps] of rounds.entries()) {
      for (const subject of subjects) {
        // The order turns each round, so no pass always follows the same one.
        const passes = [
          async () => {
            const times = await typeAll(subject.page, steps, 'touch');
            subject.keys.push(...times);
            if (subject.scale === 'city') {
              steps.forEach((step, i) => {
                const kind = step.key.length === 1 ? (/[0-9]/.test(step.key) ? 'digit' : 'letter') : step.key;
                byKind.set(kind, [...(byKind.get(kind) ?? []), Math.round(times[i])]);
              });
            }
          },
          async () =>
            subject.screen.push(...(await floorPass(subject.page, 'screen', steps.length, 'touch'))),
          async () => subject.replay.push(...(await replayPass(subject.page, round, 'touch'))),
          async () => subject.mouseKeys.push(...(await typeAll(subject.page, steps, 'mouse'))),
          async () =>
            subject.mouseScreen.push(...(await floorPass(subject.page, 'screen', steps.length, 'mouse'))),
          async () => {
            // The least a key costs depends on no index: timed on one.
            if (subject.scale === 'city') {
              subject.label.push(
                ...(await floorPass(subject.page, 'label', Math.ceil(steps.length / 2), 'touch')),
              );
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
  type Ratios = Record<string, { median: number; p95: number }>;
  const ratios: Ratios = {};
  const replayed: Ratios = {};
  for (const { scale, keys, screen, replay, mouseKeys, mouseScreen } of subjects) {
    const of = scale === 'city' ? 'city index' : 'index 4x the routes';
    const median = percentile(keys, 50);
    const p95 = percentile(keys, 95);
    const floorMedian = percentile(screen, 50);
    const floorP95 = percentile(screen, 95);
    ratios[scale] = { median: median / floorMedian, p95: p95 / floorP95 };
    replayed[scale] = { median: median / percentile(replay, 50), p95: p95 / percentile(replay, 95) };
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
          `; ${keys.length} keys tapped by touch in ${ROUNDS} rounds, ${CPU_THROTTLING}x CPU throttling, Pixel 7 size`,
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
        name: `key to frame, ${of}, median, mouse`,
        value: percentile(mouseKeys, 50),
        unit: 'ms',
        note: `for reference: ${mouseKeys.length} keys clicked; floor ${percentile(mouseScreen, 50).toFixed(2)} ms clicked, ${(percentile(mouseKeys, 50) / percentile(mouseScreen, 50)).toFixed(2)}x`,
      },
      {
        name: `key to frame, ${of}, p95, mouse`,
        value: percentile(mouseKeys, 95),
        unit: 'ms',
        note: `for reference: floor ${percentile(mouseScreen, 95).toFixed(2)} ms, ${(percentile(mouseKeys, 95) / percentile(mouseScreen, 95)).toFixed(2)}x`,
      },
      {
        name: `floor: a key's changes written directly from a pointer-up, ${of}, median`,
        value: floorMedian,
        unit: 'ms',
        note: `${screen.length} presses: field, four keys and every drawn entry, without the app`,
      },
      { name: `floor: a key's changes written directly, ${of}, p95`, value: floorP95, unit: 'ms' },
      {
        name: `reference: the app's own changes replayed from a pointer-up, ${of}, median`,
        value: percentile(replay, 50),
        unit: 'ms',
        note: `${replay.length} presses: what each key changed in the page, written straight in; the app ${replayed[scale].median.toFixed(2)}x`,
      },
      {
        name: `reference: the app's own changes replayed, ${of}, p95`,
        value: percentile(replay, 95),
        unit: 'ms',
        note: `the app ${replayed[scale].p95.toFixed(2)}x`,
      },
    );
  }
  const growth = replayed.city4x.median / replayed.city.median - 1;
  const growthOf = (r: Ratios, which: 'median' | 'p95') =>
    `${r.city[which].toFixed(3)}x to ${r.city4x[which].toFixed(3)}x`;
  out.push(
    {
      name: 'growth of the median against the replayed changes, 1x to 4x the routes',
      value: 100 * growth,
      unit: '%',
      limit: 100 * GROWTH_LIMIT,
      ok: growth <= GROWTH_LIMIT,
      note: `${growthOf(replayed, 'median')}: the app's cost beyond what its screen changes cost`,
    },
    {
      name: 'growth of the p95 against the replayed changes, 1x to 4x the routes',
      value: 100 * (replayed.city4x.p95 / replayed.city.p95 - 1),
      unit: '%',
      note: `${growthOf(replayed, 'p95')}; for reference`,
    },
    {
      name: 'growth of the median against the fixed floor, 1x to 4x the routes',
      value: 100 * (ratios.city4x.median / ratios.city.median - 1),
      unit: '%',
      note: `${growthOf(ratios, 'median')}; for reference: the larger index shows more entries for the same text`,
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
