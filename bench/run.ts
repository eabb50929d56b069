// Runs every benchmark module in this folder (files ending in .bench.ts) and prints their figures.
// A module exports `run(): Promise<BenchFigure[]>`.
import { readdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

export interface BenchFigure {
  name: string;
  value: number;
  unit: string;
  /** The budget or floor the figure is judged against, when it has one. */
  limit?: number;
  /** Whether the figure meets its limit. */
  ok?: boolean;
  note?: string;
}

const here = dirname(fileURLToPath(import.meta.url));
const only = process.argv.slice(2);
const modules = readdirSync(here)
  .filter((f) => f.endsWith('.bench.ts'))
  .filter((f) => only.length === 0 || only.some((o) => f.includes(o)))
  .sort();

let failed = 0;
const over: string[] = [];
for (const file of modules) {
  const mod = (await import(pathToFileURL(join(here, file)).href)) as { run: () => Promise<BenchFigure[]> };
  console.log(`\n== ${file}`);
  for (const f of await mod.run()) {
    const limit = f.limit === undefined ? '' : ` (limit ${f.limit} ${f.unit})`;
    const verdict = f.ok === undefined ? '' : f.ok ? '  ok' : '  OVER';
    if (f.ok === false) {
      failed++;
      over.push(`${file}: ${f.name}`);
    }
    console.log(
      `${f.name}: ${Number.isInteger(f.value) ? f.value : f.value.toFixed(2)} ${f.unit}${limit}${verdict}${f.note ? `  — ${f.note}` : ''}`,
    );
  }
}
if (failed) {
  console.log(`\n${failed} figure(s) over their limit:\n${over.map((name) => `  ${name}`).join('\n')}`);
  // A figure over its limit fails the run, as a failing test does.
  process.exitCode = 1;
} else console.log('\nall figures within their limits');
