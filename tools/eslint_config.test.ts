// @vitest-environment node
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { ESLint, type Linter } from 'eslint';
import { afterAll, describe, expect, it } from 'vitest';

/**
 * One scratch tree serves all cases and is removed at the end. Files from earlier cases stay in
 * it, so a path used again must be given content that suits both cases.
 */
const dir = mkdtempSync(join(tmpdir(), 'kvl-lint-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

// The layer zones as the project states them, read from the scratch tree instead of the project's.
const config = (await import(resolve('eslint.config.js'))).default as Linter.Config[];
/**
 * Takes the first block that sets the rule, and expects the form of a severity followed by options
 * with zones. Without such a block, loading this test fails when the pair is read below.
 */
const layerRule = config
  .map((block) => block.rules?.['import-x/no-restricted-paths'])
  .find((rule) => rule !== undefined) as [string, { zones: unknown[] }];
/**
 * Keeps the project's severity and zones and changes only the base path, so that a zone's relative
 * folders are matched under the scratch tree.
 */
const scratchLayers = {
  files: ['src/**/*.{ts,tsx}'],
  rules: { 'import-x/no-restricted-paths': [layerRule[0], { ...layerRule[1], basePath: dir }] },
} as Linter.Config;

/**
 * Writes every file before linting, since both import rules have to resolve an import to a file on
 * disk. The names are relative to the scratch directory, which is also ESLint's working directory,
 * so the same keys serve for writing and for linting.
 */
async function errorsOf(rule: string, files: Record<string, string>): Promise<string[]> {
  for (const [name, text] of Object.entries(files)) {
    mkdirSync(dirname(join(dir, name)), { recursive: true });
    writeFileSync(join(dir, name), text);
  }
  // The override is applied after the project's config file, so its layer rule replaces the
  // project's for files under src/, while the other rules stay as the project sets them.
  const eslint = new ESLint({
    cwd: dir,
    overrideConfigFile: resolve('eslint.config.js'),
    overrideConfig: scratchLayers,
  });
  const results = await eslint.lintFiles(Object.keys(files));
  // Gives one path per message, so a file with two errors of the rule appears twice. Cutting the
  // directory and its separator turns "<dir>/src/data/route.ts" into "src/data/route.ts". Messages
  // of other rules are dropped.
  return results.flatMap((r) =>
    r.messages.filter((m) => m.ruleId === rule).map(() => r.filePath.slice(dir.length + 1)),
  );
}
const cycleErrors = (files: Record<string, string>) => errorsOf('import-x/no-cycle', files);

describe('lint configuration', () => {
  // Each row holds a title, the files to write and the paths expected to fail. In a cycle every
  // member is reported, not just the one that closes it; the type-only row expects none, as that
  // import is erased.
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
    // Sorted so that the order of the lint results does not matter; the expected paths must
    // therefore be listed in sorted order too.
    expect((await cycleErrors(files)).sort()).toEqual(failing);
  });
});

describe('what a layer may import', () => {
  // Shared because two rows write the same home page path.
  const screen = 'export const HomePage = () => null;\n';
  it.each([
    [
      'data/ and platform/ reach no screen and no UI',
      {
        'src/home/home_page.tsx': screen,
        'src/common/ui/tab_bar.tsx': 'export const TabBar = () => null;\n',
        'src/data/route.ts': "import { HomePage } from '../home/home_page';\nexport const r = HomePage;\n",
        'src/platform/http.ts': "import { TabBar } from '../common/ui/tab_bar';\nexport const h = TabBar;\n",
      },
      ['src/data/route.ts', 'src/platform/http.ts'],
    ],
    [
      'common/ reaches no screen, and its pure functions no service',
      {
        'src/home/home_page.tsx': screen,
        'src/common/services/location.ts': 'export const where = 1;\n',
        'src/common/ui/page_frame.tsx':
          "import { HomePage } from '../../home/home_page';\nexport const p = HomePage;\n",
        'src/common/functions/distance.ts':
          "import { where } from '../services/location';\nexport const d = where;\n",
      },
      ['src/common/functions/distance.ts', 'src/common/ui/page_frame.tsx'],
    ],
    [
      "a screen takes from another only what that one offers, and its own room's pieces freely",
      {
        'src/route_info/route_info_page.tsx': 'export const RouteInfoPage = () => null;\n',
        'src/route_info/special_note_dialog.tsx': 'export const SpecialNoteDialog = () => null;\n',
        'src/route_info/open_route_page.ts': 'export const useOpenRoutePage = () => null;\n',
        'src/bookmark/bookmark_widget.tsx':
          "import { useOpenRoutePage } from '../route_info/open_route_page';\nexport const B = useOpenRoutePage;\n",
        'src/bookmark/bookmark_rows.tsx':
          "import { SpecialNoteDialog } from '../route_info/special_note_dialog';\nexport const R = SpecialNoteDialog;\n",
        'src/route_info/route_info_parts.tsx':
          "import { SpecialNoteDialog } from './special_note_dialog';\nexport const P = SpecialNoteDialog;\n",
      },
      ['src/bookmark/bookmark_rows.tsx'],
    ],
  ])('%s', async (_, files, failing) => {
    // In the last row, for example, the bookmark widget may import open_route_page and the route
    // info part may import its own folder's dialog, so only bookmark_rows, which reaches for that
    // dialog from another folder, is left in the result.
    expect((await errorsOf('import-x/no-restricted-paths', files)).sort()).toEqual(failing);
  });
});
