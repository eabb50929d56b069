// The JavaScript the first screen needs, from a fresh production build.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { BenchFigure } from './run';

const SHELL_BUDGET_GZIP_KB = 120;

export async function run(): Promise<BenchFigure[]> {
  const out = mkdtempSync(join(tmpdir(), 'kvl-build-'));
  try {
    execFileSync('npx', ['vite', 'build', '--outDir', out, '--emptyOutDir', '--logLevel', 'error'], {
      stdio: 'inherit',
    });
    const html = readFileSync(join(out, 'index.html'), 'utf8');
    // Entry script and the chunks it preloads; lazily imported chunks are left out.
    const files = [...html.matchAll(/(?:src|href)="\.?\/?([^"]+\.js)"/g)].map((m) => m[1]);
    let raw = 0;
    let gzip = 0;
    for (const file of new Set(files)) {
      const bytes = readFileSync(join(out, file));
      raw += bytes.length;
      gzip += gzipSync(bytes, { level: 9 }).length;
    }
    const gzipKb = gzip / 1024;
    return [
      { name: 'first-screen JS', value: Math.round(raw / 1024), unit: 'kB', note: `${files.length} file(s)` },
      {
        name: 'first-screen JS gzip',
        value: gzipKb,
        unit: 'kB',
        limit: SHELL_BUDGET_GZIP_KB,
        ok: gzipKb <= SHELL_BUDGET_GZIP_KB,
      },
    ];
  } finally {
    rmSync(out, { recursive: true, force: true });
  }
}
