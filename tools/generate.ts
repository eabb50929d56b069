// Writes the sample route databases and their zips:
// npx tsx tools/generate.ts --scale small|city|city2x|city4x --out DIR
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { parseArgs } from 'node:util';
import { buildSampleDatabases, databaseName, SAMPLE_SCALES, type SampleScale } from './sample_data';

const { values } = parseArgs({
  options: {
    scale: { type: 'string', default: 'small' },
    out: { type: 'string', default: 'sandbox-data' },
    seed: { type: 'string' },
  },
});

// parseArgs only knows that the scale is a string, so it is checked here before the casts are
// relied on; a wrong one ends with code 2 before anything is written.
if (!SAMPLE_SCALES.includes(values.scale as SampleScale)) {
  console.error(`usage: tsx tools/generate.ts --scale ${SAMPLE_SCALES.join('|')} --out DIR [--seed N]`);
  process.exit(2);
}
/**
 * Left undefined when not given, so that the builder uses its own default. Number turns "abc" into
 * NaN and "1.5" into 1.5, and both fail the whole-number check.
 */
const seed = values.seed === undefined ? undefined : Number(values.seed);
if (seed !== undefined && !Number.isInteger(seed)) {
  console.error('--seed must be a whole number');
  process.exit(2);
}

const started = Date.now();
const { databases, zips } = await buildSampleDatabases({ scale: values.scale as SampleScale, seed });
// Creates missing parent directories too, and accepts one that already exists.
mkdirSync(values.out, { recursive: true });
// The position in both arrays is the language index, which pairs each database with its zip.
databases.forEach((bytes, language) => {
  const name = databaseName(language);
  writeFileSync(join(values.out, name), bytes);
  writeFileSync(join(values.out, name.replace(/\.db$/, '.zip')), zips[language]);
});
console.log(`wrote ${databases.length} databases and zips to ${values.out} in ${Date.now() - started} ms`);
