// The JavaScript the first screen needs, from a fresh production build: every script the page
// fetched (and so ran) before its first frame listing the route index, as the browser's resource
// timing tells it (the entry, the app, the home page and whatever they load on the way), on a
// first visit and on a later start served by the service worker. The SQLite worker's script runs
// off the page's thread and is told apart. Sizes are of the built files, gzip level 9. The entry's
// static imports alone are given beside them, for reference.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { BrowserContext } from '@playwright/test';
import { firstFrameWhen, SEARCH_READY, startPhoneApp } from './phone_app';
import type { BenchFigure } from './run';

const SHELL_BUDGET_GZIP_KB = 120;

type Manifest = Record<
  string,
  { file: string; imports?: string[]; dynamicImports?: string[]; css?: string[] }
>;

function staticClosure(manifest: Manifest, roots: string[]): Set<string> {
  const files = new Set<string>();
  const seen = new Set<string>();
  const visit = (key: string) => {
    if (seen.has(key)) return;
    seen.add(key);
    files.add(manifest[key].file);
    for (const imported of manifest[key].imports ?? []) visit(imported);
  };
  roots.forEach(visit);
  return files;
}

interface Fetched {
  /** Path within the build. */
  file: string;
  initiator: string;
}

/** The page's own script files fetched before its first frame listing the index, in order. */
async function scriptsBeforeFirstList(context: BrowserContext, url: string): Promise<Fetched[]> {
  const page = await context.newPage();
  try {
    await page.addInitScript(firstFrameWhen(SEARCH_READY));
    await page.goto(url);
    await page.waitForFunction(() => (window as { __drawnAt?: number }).__drawnAt !== undefined, null, {
      timeout: 180_000,
    });
    if (process.env.BENCH_VERBOSE)
      console.log(url, 'controlled', await page.evaluate(() => navigator.serviceWorker.controller !== null));
    return await page.evaluate((base) => {
      const drawnAt = (window as { __drawnAt?: number }).__drawnAt!;
      return (performance.getEntriesByType('resource') as PerformanceResourceTiming[])
        .filter((entry) => entry.responseEnd <= drawnAt && new URL(entry.name).pathname.endsWith('.js'))
        .sort((a, b) => a.startTime - b.startTime)
        .map((entry) => ({
          file: new URL(entry.name).pathname.slice(new URL(base).pathname.length),
          initiator: entry.initiatorType,
        }));
    }, url);
  } finally {
    await page.close();
  }
}

export async function run(): Promise<BenchFigure[]> {
  const phone = await startPhoneApp({ manifest: true });
  const { out } = phone;
  const gzipOf = (file: string) => gzipSync(readFileSync(join(out, file)), { level: 9 }).length;
  try {
    const manifest = JSON.parse(readFileSync(join(out, '.vite', 'manifest.json'), 'utf8')) as Manifest;
    const context = await phone.newContext('en-US');
    // The first visit downloads the database and installs the service worker; the later start
    // opens the stored database with the shell from the worker.
    const firstVisit = await scriptsBeforeFirstList(context, phone.sandbox.url);
    const page = await context.newPage();
    await page.goto(phone.sandbox.url);
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    await page.close();
    const laterStart = await scriptsBeforeFirstList(context, phone.sandbox.url);

    const figures: BenchFigure[] = [];
    for (const [start, fetched] of [
      ['later start', laterStart],
      ['first visit', firstVisit],
    ] as const) {
      // A worker's script is fetched with the initiator 'other'; the page's own as scripts or preloads.
      const onPage = (f: Fetched) => f.initiator !== 'other';
      const files = [...new Set(fetched.filter(onPage).map((f) => f.file))];
      const workers = [...new Set(fetched.filter((f) => !onPage(f)).map((f) => f.file))];
      const workerKb = workers.reduce((sum, file) => sum + gzipOf(file), 0) / 1024;
      const sizes = files.map((file) => ({ file, gzip: gzipOf(file) })).sort((a, b) => b.gzip - a.gzip);
      const kb = sizes.reduce((sum, s) => sum + s.gzip, 0) / 1024;
      if (process.env.BENCH_VERBOSE) console.log(start, fetched, sizes);
      figures.push({
        name: `first-screen JS gzip, ${start}`,
        value: kb,
        unit: 'kB',
        limit: SHELL_BUDGET_GZIP_KB,
        ok: kb <= SHELL_BUDGET_GZIP_KB,
        note: `${files.length} script(s) fetched before the first listed frame: ${sizes
          .slice(0, 4)
          .map((s) => `${s.file.replace(/^assets\//, '')} ${(s.gzip / 1024).toFixed(1)}`)
          .join(
            ', ',
          )}${sizes.length > 4 ? ', …' : ''}; worker script(s) beside them ${workerKb.toFixed(1)} kB`,
      });
    }

    // The entry starts the worker and then loads the app (src/shell/main.tsx) at once: both belong to
    // the first screen, with everything they import.
    const entry = [...staticClosure(manifest, ['index.html', 'src/shell/main.tsx'])];
    let raw = 0;
    let gzip = 0;
    for (const file of entry) {
      raw += readFileSync(join(out, file)).length;
      gzip += gzipOf(file);
    }
    // Everything the home page's first screen fetches: the page, the app, the home page's chunk,
    // their styles, the SQLite worker with its engine and the engine's wasm.
    const usefulRoots = ['index.html', 'src/shell/main.tsx', 'src/home/home_page.tsx'];
    const useful = new Set(['index.html', ...staticClosure(manifest, usefulRoots)]);
    for (const key of usefulRoots) for (const css of manifest[key].css ?? []) useful.add(css);
    for (const [key, { file }] of Object.entries(manifest)) {
      if (key.startsWith('_worker_assets/') || file.endsWith('.wasm')) useful.add(file);
    }
    let usefulGzip = 0;
    for (const file of useful) usefulGzip += gzipOf(file);
    figures.push(
      {
        name: 'entry and app JS, static imports',
        value: Math.round(raw / 1024),
        unit: 'kB',
        note: `${entry.length} file(s), ${(gzip / 1024).toFixed(1)} kB gzip; for reference`,
      },
      {
        name: 'first useful screen transfer gzip',
        value: usefulGzip / 1024,
        unit: 'kB',
        note: `${useful.size} file(s): page, app, home page, styles, SQLite worker, engine and wasm`,
      },
    );
    return figures;
  } finally {
    await phone.close();
  }
}
