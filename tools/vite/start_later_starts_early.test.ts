// @vitest-environment node
import type { IndexHtmlTransformResult, Rolldown } from 'vite';
import { describe, expect, it } from 'vitest';
import { buildFixture } from './fixture_build';
import { startLaterStartsEarly, type EarlyStart } from './start_later_starts_early';

/**
 * Used on both the hand-made bundle and the real fixture build, so the names must exist in both.
 * `run` reads the worker from `__early`, so the global's name has to match there too.
 */
const START: EarlyStart = {
  chunks: ['index', 'main', 'home_page'],
  worker: 'sqlite_worker',
  workerGlobal: '__early',
};

/**
 * Imports are given as bare names and turned into file names, because the plugin looks each import
 * up in the bundle by its file name.
 */
const chunk = (name: string, imports: string[] = [], isEntry = false) => ({
  type: 'chunk',
  name,
  fileName: `assets/${name}-h.js`,
  imports: imports.map((i) => `assets/${i}-h.js`),
  isEntry,
});
const bundleOf = (...outputs: { fileName: string }[]) =>
  Object.fromEntries(outputs.map((o) => [o.fileName, o])) as unknown as Rolldown.OutputBundle;

// The entry's imports load with it; main and the home page share a chunk; the nearby page is not
// part of the start.
const BUNDLE = bundleOf(
  chunk('index', ['vendor'], true),
  chunk('vendor'),
  chunk('main', ['shared']),
  chunk('home_page', ['shared']),
  chunk('shared'),
  chunk('nearby_page'),
  { type: 'asset', fileName: 'assets/sqlite_worker-w1.js' } as never,
);

function scriptFor(bundle: Rolldown.OutputBundle, start = START): string {
  // The handler ignores the HTML it is given, so an empty string does; only the bundle shapes the
  // script.
  const { handler } = startLaterStartsEarly(start).transformIndexHtml as {
    handler: (html: string, context: { bundle: Rolldown.OutputBundle }) => IndexHtmlTransformResult;
  };
  const [tag] = handler('', { bundle }) as { tag: string; children: string; injectTo: string }[];
  expect(tag).toMatchObject({ tag: 'script', injectTo: 'body' });
  return tag.children;
}

/** Runs the script on a page with or without a controlling service worker, as a browser would. */
function run(
  script: string,
  { controlled, capacitor = false }: { controlled: boolean; capacitor?: boolean },
) {
  const workers: unknown[][] = [];
  const links: { rel: string; href: string; crossOrigin: string }[] = [];
  // The script asks only whether `Capacitor` is truthy, so an empty object stands for the native
  // shell.
  const self: Record<string, unknown> = capacitor ? { Capacitor: {} } : {};
  const page = {
    navigator: { serviceWorker: { controller: controlled ? {} : null } },
    self,
    document: { createElement: () => ({}), head: { appendChild: (link: never) => links.push(link) } },
    // A plain function, not an arrow: the script calls it with `new`, which throws on an arrow,
    // and the script's own `catch` would swallow that and leave `workers` empty.
    Worker: function (this: object, ...args: unknown[]) {
      workers.push(args);
    },
  };
  // The keys of `page` become the parameter names, so the script's `navigator`, `self`, `document`
  // and `Worker` resolve to these fakes instead of the globals. Keys and values come in the same
  // order, which pairs them rightly.
  new Function(...Object.keys(page), script)(...Object.values(page));
  return { workers, links, early: self.__early };
}

describe('startLaterStartsEarly', () => {
  it.each([
    ['a page its service worker serves', { controlled: true }, true],
    ['a native shell', { controlled: false, capacitor: true }, true],
    ['a first visit', { controlled: false }, false],
  ])('on %s %j, starts the worker and fetches the start: %s', (_, page, starts) => {
    const { workers, links, early } = run(scriptFor(BUNDLE), page);
    expect(workers).toEqual(starts ? [['./assets/sqlite_worker-w1.js', { type: 'module' }]] : []);
    expect(early !== undefined).toBe(starts);
    // The order is that of the walk: `main`, then its import `shared`, then `home_page`, whose own
    // import of `shared` is already in the set. The walk stops at the entry `index`, so neither it
    // nor its import `vendor` gets a link.
    expect(links).toEqual(
      (starts ? ['main', 'shared', 'home_page'] : []).map((name) => ({
        rel: 'modulepreload',
        crossOrigin: '',
        href: `./assets/${name}-h.js`,
      })),
    );
  });

  it.each([
    ['a chunk', { ...START, chunks: ['index', 'route_page'] }, 'no chunk named "route_page"'],
    ['the worker', { ...START, worker: 'sql_worker' }, 'files of the worker "sql_worker"'],
  ])('names %s it cannot find', (_, start, message) => {
    // The worker is looked up before the chunks, so the chunk case reaches its own error only
    // because its worker is found.
    expect(() => scriptFor(BUNDLE, start)).toThrow(message);
  });

  it('writes the script into a real build', async () => {
    const { html, scripts } = await buildFixture([startLaterStartsEarly(START)]);
    // The bare `<script>` passes over the entry's tag, which has attributes, and the match must
    // end right before `</body>`. Without a match `script` is undefined, which runs as an empty
    // step, and the worker check below fails.
    const [, script] = html.match(/<script>(.*)<\/script>\s*<\/body>/) ?? [];
    const { workers, links } = run(script, { controlled: true });
    expect(workers).toEqual([[`./${scripts.sqlite_worker.file}`, { type: 'module' }]]);
    // Both sides are sorted, so this checks which files are fetched and not their order. The entry
    // is missing from the list because the page loads it itself.
    expect(links.map((link) => link.href).sort()).toEqual(
      [`./${scripts.home_page.file}`, `./${scripts.main.file}`].sort(),
    );
  });

  it.each([
    ['a chunk', { ...START, chunks: ['index', 'map_page'] }, 'no chunk named "map_page"'],
    ['the worker', { ...START, worker: 'pdf_worker' }, 'files of the worker "pdf_worker"'],
  ])('fails a real build on %s it lacks', async (_, start, message) => {
    await expect(buildFixture([startLaterStartsEarly(start)])).rejects.toThrow(message);
  });
});
