// @vitest-environment node
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Rolldown } from 'vite';
import { afterAll, describe, expect, it } from 'vitest';
import { COMPILE_HINT, compileStartChunksEagerly } from './compile_start_chunks_eagerly';
import { buildFixture } from './fixture_build';

/**
 * The writeBundle calls of this file share the folder, so files of earlier tests stay in it; each
 * call overwrites and reads back only the names it was given.
 */
const dir = mkdtempSync(join(tmpdir(), 'kvl-compile-hint-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/** Runs the plugin's hook on files written to disk as the bundle names them. */
function writeBundle(chunkNames: string[], files: Record<string, string>): Record<string, string> {
  mkdirSync(join(dir, 'assets'), { recursive: true });
  const bundle: Record<string, unknown> = {};
  for (const [fileName, text] of Object.entries(files)) {
    writeFileSync(join(dir, fileName), text);
    // Two cuts in one pass: the folder in front, and the last hyphen with the hash and extension
    // behind, so `assets/nearby_page-c3.js` gives `nearby_page`. A hash that itself held a hyphen
    // would leave part of it in the name.
    const name = fileName.replace(/^assets\/|-\w+\.\w+$/g, '');
    bundle[fileName] = fileName.endsWith('.js')
      ? { type: 'chunk', name, fileName }
      : { type: 'asset', fileName };
  }
  const hook = compileStartChunksEagerly(chunkNames).writeBundle as (
    options: { dir: string },
    bundle: Rolldown.OutputBundle,
  ) => void;
  // The hook reads nothing from `this`, so an empty object is enough.
  hook.call({}, { dir }, bundle as Rolldown.OutputBundle);
  // Read back from disk, since the hook rewrites the files and leaves the bundle object as it was.
  return Object.fromEntries(Object.keys(files).map((file) => [file, readFileSync(join(dir, file), 'utf8')]));
}

describe('compileStartChunksEagerly', () => {
  it('puts the hint on the first line of the named chunks only', () => {
    // The stylesheet shares the stem `main` but is an asset; counted as a chunk, it would make two
    // named `main` and the hook would throw.
    const written = writeBundle(['index', 'main'], {
      'assets/index-a1.js': 'import"./main-b2.js";',
      'assets/main-b2.js': 'export const m=1;',
      'assets/nearby_page-c3.js': 'export const n=1;',
      'assets/main-d4.css': 'p{}',
    });
    expect(written).toEqual({
      'assets/index-a1.js': `${COMPILE_HINT}import"./main-b2.js";`,
      'assets/main-b2.js': `${COMPILE_HINT}export const m=1;`,
      'assets/nearby_page-c3.js': 'export const n=1;',
      'assets/main-d4.css': 'p{}',
    });
  });

  it('names the chunk it cannot find', () => {
    // The names are all checked before the first file is written, so `index` being found does not
    // get it hinted here.
    expect(() => writeBundle(['index', 'home_page'], { 'assets/index-a1.js': '' })).toThrow(
      'no chunk named "home_page"',
    );
  });

  it('hints the named chunks of a real build, and fails the build on a chunk it lacks', async () => {
    const { scripts } = await buildFixture([compileStartChunksEagerly(['index', 'main', 'home_page'])]);
    const hinted = Object.entries(scripts).map(([name, { text }]) => [name, text.startsWith(COMPILE_HINT)]);
    expect(Object.fromEntries(hinted)).toEqual({
      index: true,
      main: true,
      home_page: true,
      sqlite_worker: false,
    });
    // An error thrown in the hook makes Vite's build promise reject, and buildFixture passes that
    // on.
    await expect(buildFixture([compileStartChunksEagerly(['index', 'main', 'route_page'])])).rejects.toThrow(
      'no chunk named "route_page"',
    );
  });
});
