// Chromium's V8 compiles a function only when it is first called, and its code cache keeps only
// what was compiled by the end of the script's first run, so the functions React and the app call
// while starting were compiled anew at every start. This comment asks V8 to compile a whole chunk
// at once, off the page's thread while it loads, and to keep all of it in the code cache.
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Plugin } from 'vite';
import { namedChunks } from './named_chunks';

export const COMPILE_HINT = '//# allFunctionsCalledOnLoad\n';

/** Puts the compile hint atop each of the chunks named; the build fails when one is missing. */
export function compileStartChunksEagerly(chunkNames: readonly string[]): Plugin {
  const name = 'compile-start-chunks-eagerly';
  return {
    name,
    apply: 'build',
    // Written into the files themselves: the comment counts only on a file's first line, and the
    // minifier and the preload helper's prelude come after every other hook.
    writeBundle(options, bundle) {
      for (const chunk of namedChunks(bundle, chunkNames, name)) {
        const path = join(options.dir ?? 'dist', chunk.fileName);
        writeFileSync(path, `${COMPILE_HINT}${readFileSync(path, 'utf8')}`);
      }
    },
  };
}
