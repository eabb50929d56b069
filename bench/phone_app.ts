// The built app behind a city-scale sandbox, in Chromium at phone size: what the browser
// benchmarks measure against.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import {
  chromium,
  devices,
  type Browser,
  type BrowserContext,
  type CDPSession,
  type Locator,
  type Page,
} from '@playwright/test';
import { CHROMIUM_ARGS, chromiumPath } from '../e2e/chromium';
import { build } from 'vite';
import { startSandbox, type RunningSandbox } from '../server/sandbox';

const here = dirname(fileURLToPath(import.meta.url));

export interface PhoneApp {
  /** The build folder the sandbox serves; more pages may be built into it. */
  out: string;
  sandbox: RunningSandbox;
  browser: Browser;
  /** A Pixel 7 sized context with the position allowed. */
  newContext(locale: string): Promise<BrowserContext>;
  /**
   * Builds the floor page in `bench/<folder>` into the served build, under `served` (the folder's
   * name unless given); `pages` are more HTML pages of the folder to build beside its index.
   */
  buildFloor(folder: string, options?: { served?: string; pages?: string[] }): Promise<void>;
  close(): Promise<void>;
}

/** `manifest` writes the build's manifest (.vite/manifest.json in `out`). */
export async function startPhoneApp({ manifest = false } = {}): Promise<PhoneApp> {
  const out = mkdtempSync(join(tmpdir(), 'kvl-bench-'));
  // BENCH_NO_MINIFY keeps the names readable in a profile.
  const minify = process.env.BENCH_NO_MINIFY ? ['--minify', 'false'] : [];
  const args = ['vite', 'build', '--outDir', out, '--emptyOutDir', '--logLevel', 'error', ...minify];
  execFileSync('npx', manifest ? [...args, '--manifest'] : args, { stdio: 'inherit' });
  const sandbox = await startSandbox({ port: 0, distDir: out, scale: 'city' });
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS });
  return {
    out,
    sandbox,
    browser,
    newContext: (locale) =>
      browser.newContext({
        ...devices['Pixel 7'],
        locale,
        permissions: ['geolocation'],
        geolocation: { latitude: 22.2819, longitude: 114.1582 },
      }),
    async buildFloor(folder, { served = folder, pages = [] } = {}) {
      const root = join(here, folder);
      await build({
        root,
        base: './',
        configFile: false,
        logLevel: 'error',
        worker: { format: 'es' },
        build: {
          outDir: join(out, served),
          emptyOutDir: true,
          assetsInlineLimit: 0,
          ...(pages.length > 0 && {
            rollupOptions: { input: [join(root, 'index.html'), ...pages.map((page) => join(root, page))] },
          }),
        },
      });
    },
    async close() {
      await browser.close();
      await sandbox.close();
      rmSync(out, { recursive: true, force: true });
    },
  };
}

/** Throttles the page's CPU by the given factor. */
export async function throttle(context: BrowserContext, page: Page, rate: number): Promise<void> {
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
}

/** How a benchmark taps: with a finger, as a phone does (judged), or with a mouse (for reference). */
export type TapWay = 'touch' | 'mouse';
export const TAP_WAYS: readonly TapWay[] = ['touch', 'mouse'];

const touchSessions = new WeakMap<Page, Promise<CDPSession>>();

/**
 * Taps the middle of `target`, held `holdMs`. A touch goes through the DevTools protocol as the
 * screen gives one (touch start, touch end; the page's click follows after the tap is recognised,
 * later than a mouse's); a mouse press is Playwright's click.
 */
export async function tap(page: Page, target: Locator, holdMs: number, way: TapWay): Promise<void> {
  if (way === 'mouse') return target.click({ delay: holdMs });
  await target.scrollIntoViewIfNeeded();
  const box = await target.boundingBox();
  if (!box) throw new Error('Nothing on screen to tap');
  let session = touchSessions.get(page);
  if (!session) touchSessions.set(page, (session = page.context().newCDPSession(page)));
  const cdp = await session;
  const point = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] });
  if (holdMs > 0) await new Promise((done) => setTimeout(done, holdMs));
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

/** What `firstFrameWhen` writes to the console, followed by the time. */
const DRAWN_MESSAGE = 'kvl-bench drawn at ';

/** Page script, run before a frame's paint: stamps the time in the first task after that paint. */
const STAMP_AFTER_PAINT = `
  const afterPaint = new MessageChannel();
  afterPaint.port1.onmessage = () => {
    window.__drawnAt = performance.now();
    console.debug(${JSON.stringify(DRAWN_MESSAGE)} + window.__drawnAt);
  };
  afterPaint.port2.postMessage(null);
`;

/**
 * Page script: stamps `window.__drawnAt` once the first frame in which `ready` (a JS expression)
 * holds is done, that is, in the first task after that frame's paint, and says so on the console.
 * Source text, so that the transpiler's helpers do not end up in the page.
 */
export const firstFrameWhen = (ready: string) => `
  (() => {
    const check = () => requestAnimationFrame(() => {
      if (!(${ready})) return check();
      ${STAMP_AFTER_PAINT}
    });
    check();
  })();
`;

/**
 * Page script: as `firstFrameWhen`, but `ready` is looked at only when the page's document changes
 * (after the changes of a task, through a MutationObserver), and a frame is asked for only then.
 * For starts: asking for a frame at every vsync made a page with a running animation, the
 * splash's progress bar, restyle in each of them, work that a still floor page never had and a
 * page that nothing asks to draw never does. `ready` must follow from a change of the document.
 */
export const firstFrameOnChange = (ready: string) => `
  (() => {
    const observer = new MutationObserver(() => {
      if (!(${ready})) return;
      observer.disconnect();
      requestAnimationFrame(() => {
        ${STAMP_AFTER_PAINT}
      });
    });
    observer.observe(document, { childList: true, subtree: true, attributes: true, characterData: true });
  })();
`;

/**
 * Navigates to `url` and gives the `firstFrameWhen` time of the page. It waits on the console, not
 * in the page: asking the page would put the test driver's own script, and its polling, on the
 * page's thread in the middle of the start being timed.
 */
export async function navigateToFirstFrame(page: Page, url: string, timeoutMs: number): Promise<number> {
  const drawn = page.waitForEvent('console', {
    predicate: (message) => message.text().startsWith(DRAWN_MESSAGE),
    timeout: timeoutMs,
  });
  // Also settled if the navigation fails first, which then throws below.
  drawn.catch(() => undefined);
  await page.goto(url, { timeout: timeoutMs });
  return Number((await drawn).text().slice(DRAWN_MESSAGE.length));
}

/**
 * Page script: a pointer-up on `trigger` (a selector), or its press with `from` 'pointerdown',
 * starts a clock that stops once a task runs after the first frame whose rendering satisfies
 * `ready`; times go to `window.__times`, and the time from the pointer's release to the same stop
 * to `window.__sinceRelease` (see `sinceReleaseTime`). Source text, so that the transpiler's
 * helpers do not end up in the page.
 */
export const tapClock = (trigger: string, ready: string, from: 'pointerup' | 'pointerdown' = 'pointerup') => `
  window.__times = [];
  window.__sinceRelease = [];
  window.__timeWaiters = [];
  let released;
  document.addEventListener('pointerup', (event) => {
    released = event.timeStamp;
  }, { capture: true });
  document.addEventListener(${JSON.stringify(from)}, (event) => {
    if (!event.target.closest(${JSON.stringify(trigger)})) return;
    const start = event.timeStamp;
    released = ${from === 'pointerup' ? 'start' : 'undefined'};
    const waitForFrame = () => requestAnimationFrame(() => {
      if (!(${ready})) return waitForFrame();
      const afterPaint = new MessageChannel();
      afterPaint.port1.onmessage = () => {
        const now = performance.now();
        window.__sinceRelease.push(released === undefined ? NaN : now - released);
        window.__times.push(now - start);
        for (const wake of window.__timeWaiters.splice(0)) wake();
      };
      afterPaint.port2.postMessage(null);
    });
    waitForFrame();
  }, { capture: true });
`;

/** The `count`th time of a `tapClock` counted from the pointer's release, once `tapTime` gave it. */
export async function sinceReleaseTime(page: Page, count: number): Promise<number> {
  return page.evaluate(`window.__sinceRelease[${count - 1}]`);
}

/**
 * The `count`th time of a `tapClock`, once taken. The page tells when it is, so nothing polls in
 * the page while a time is being taken.
 */
export async function tapTime(page: Page, count: number, timeoutMs: number): Promise<number> {
  // Source text, so that the transpiler's helpers do not end up in the page.
  return page.evaluate(`new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('No time ${count} within ${timeoutMs} ms')), ${timeoutMs});
    const check = () => {
      if (window.__times.length < ${count}) return void window.__timeWaiters.push(check);
      clearTimeout(timer);
      resolve(window.__times[${count - 1}]);
    };
    check();
  })`);
}

// A page on screen: not one drawn ahead, which the start may draw before the index is read.
const SHOWN_PAGE = '[data-navigator-page]:not([aria-hidden="true"])';
/**
 * The search tab on screen lists entries of the index: the list's pooled rows are there, hidden
 * and empty, from its first drawing on.
 */
export const SEARCH_READY = `document.querySelector('${SHOWN_PAGE} [role="searchbox"]') && document.querySelector('${SHOWN_PAGE} [role="listitem"]:not([hidden]) > div[role="button"]')`;

/** The middle value (the upper one of an even count). */
export const median = (values: number[]) => values.slice().sort((a, b) => a - b)[values.length >> 1];
