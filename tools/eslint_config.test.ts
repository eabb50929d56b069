// @vitest-environment node
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { ESLint } from 'eslint';
import { afterAll, describe, expect, it } from 'vitest';

/**
 * One directory serves all cases and is not emptied between them, so each case uses file names of
 * its own (a and b, c to e, f and g).
 */
const dir = mkdtempSync(join(tmpdir(), 'kvl-lint-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/**
 * Returns the name of the file for each cycle report, so a file reported twice is listed twice.
 * The project's config is named by its full path, resolved from the working directory, because the
 * linted files lie outside the project. Other rules may complain about these tiny modules; their
 * messages are filtered out.
 */
async function cycleErrors(files: Record<string, string>): Promise<string[]> {
  for (const [name, text] of Object.entries(files)) writeFileSync(join(dir, name), text);
  const eslint = new ESLint({ cwd: dir, overrideConfigFile: resolve('eslint.config.js') });
  const results = await eslint.lintFiles(Object.keys(files));
  // Cutting the directory and the separator after it turns the full path back into a name such as
  // "a.ts".
  return results.flatMap((r) =>
    r.messages.filter((m) => m.ruleId === 'import-x/no-cycle').map(() => r.filePath.slice(dir.length + 1)),
  );
}

describe('lint configuration', () => {
  it.each([
    [
      'two modules that import each other',
      {
        'a.ts': "import { b } from './b';\nexport const a = () => b;\n",
        'b.ts': "import { a } from './a';\nexport const b = () => a;\n",
      },
      ['a.ts', 'b.ts'],
    ],
    [
      'a cycle three modules round, through a component',
      {
        'c.ts': "import { D } from './d';\nexport const c = () => D;\n",
        'd.tsx': "import { e } from './e';\nexport const D = () => <b>{e()}</b>;\n",
        'e.ts': "import { c } from './c';\nexport const e = () => String(c);\n",
      },
      ['c.ts', 'd.tsx', 'e.ts'],
    ],
    [
      'a type-only import back, which leaves nothing to evaluate in a loop',
      {
        'f.ts': "import { g } from './g';\nexport type F = number;\nexport const f = () => g;\n",
        'g.ts': "import type { F } from './f';\nexport const g = (x: F) => x;\n",
      },
      [],
    ],
  ])('%s', async (_, files, failing) => {
    // Sorted, as the order in which files are linted is not what is tested.
    expect((await cycleErrors(files)).sort()).toEqual(failing);
  });
});
