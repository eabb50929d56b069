// The JavaScript the first screen needs, from a fresh production build.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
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

export async function run(): Promise<BenchFigure[]> {
  const out = mkdtempSync(join(tmpdir(), 'kvl-build-'));
  try {
    execFileSync(
      'npx',
      ['vite', 'build', '--outDir', out, '--emptyOutDir', '--manifest', '--logLevel', 'error'],
      { stdio: 'inherit' },
    );
    const manifest = JSON.parse(readFileSync(join(out, '.vite', 'manifest.json'), 'utf8')) as Manifest;
    // The entry starts the worker and then loads the app (src/shell/main.tsx) at once: both belong to
    // the first screen, with everything they import. Chunks loaded when needed are left out.
    const files = [...staticClosure(manifest, ['index.html', 'src/shell/main.tsx'])];
    let raw = 0;
    let gzip = 0;
    for (const file of files) {
      const bytes = readFileSync(join(out, file));
      raw += bytes.length;
      gzip += gzipSync(bytes, { level: 9 }).length;
    }
    const gzipKb = gzip / 1024;

    // Everything the home page's first screen fetches: the page, the app, the home page's chunk,
    // their styles, the SQLite worker with its engine and the engine's wasm.
    const usefulRoots = ['index.html', 'src/shell/main.tsx', 'src/home/home_page.tsx'];
    const useful = new Set(['index.html', ...staticClosure(manifest, usefulRoots)]);
    for (const key of usefulRoots) for (const css of manifest[key].css ?? []) useful.add(css);
    for (const [key, { file }] of Object.entries(manifest)) {
      if (key.startsWith('_worker_assets/') || file.endsWith('.wasm')) useful.add(file);
    }
    let usefulGzip = 0;
    for (const file of useful) usefulGzip += gzipSync(readFileSync(join(out, file)), { level: 9 }).length;
    return [
      { name: 'first-screen JS', value: Math.round(raw / 1024), unit: 'kB', note: `${files.length} file(s)` },
      {
        name: 'first-screen JS gzip',
        value: gzipKb,
        unit: 'kB',
        limit: SHELL_BUDGET_GZIP_KB,
        ok: gzipKb <= SHELL_BUDGET_GZIP_KB,
      },
      {
        name: 'first useful screen transfer gzip',
        value: usefulGzip / 1024,
        unit: 'kB',
        note: `${useful.size} file(s): page, app, home page, styles, SQLite worker, engine and wasm`,
      },
    ];
  } finally {
    rmSync(out, { recursive: true, force: true });
  }
}
