// Sample route databases, one per language, and the zip archives the mobile server hands out.
// Used by the sandbox, by tests and by benchmarks; a seed always gives the same files.
import { zipSync } from 'fflate';
import { loadSqlEngine } from '../src/platform/sqlite';
import { Prng } from './prng';
import { writeDatabase } from './sample_db';
import { ModelBuilder, type ModelSize } from './sample_model';
import { FIXED_ROUTES, cityRoutes } from './sample_routes';

export type SampleScale = 'small' | 'city' | 'city2x' | 'city4x';

export const SAMPLE_SCALES: readonly SampleScale[] = ['small', 'city', 'city2x', 'city4x'];

export interface SampleOptions {
  scale: SampleScale;
  seed?: number;
}

export interface SampleDatabases {
  /** Database file bytes by language index. */
  databases: Uint8Array[];
  /** Zip archive by language index, holding only "routelist{i}.db" at its top level. */
  zips: Uint8Array<ArrayBuffer>[];
}

export const DEFAULT_SEED = 20240101;
export const LANGUAGES = [0, 1, 2] as const;

const SIZES: Record<SampleScale, ModelSize & { entries: number }> = {
  small: { stops: 8 * 48, stopsPerVariant: [5, 9], entries: 0 },
  city: { stops: 15000, stopsPerVariant: [12, 26], entries: 3000 },
  // More routes over the same city: how the search grows with the index. The stops stay, so the
  // city's routes come first in the same order and the larger index holds every one of them.
  city2x: { stops: 15000, stopsPerVariant: [12, 26], entries: 6000 },
  city4x: { stops: 15000, stopsPerVariant: [12, 26], entries: 12000 },
};

// A fixed time stamp keeps the archives byte-for-byte reproducible.
const ZIP_TIME = new Date(2024, 0, 1, 5, 0, 0);

export function databaseName(language: number): string {
  return `routelist${language}.db`;
}

/** A zip of the given entries, names as given (the sandbox also builds broken archives with it). */
export function zipEntries(entries: Record<string, Uint8Array>): Uint8Array<ArrayBuffer> {
  return zipSync(
    Object.fromEntries(Object.entries(entries).map(([name, bytes]) => [name, [bytes, { mtime: ZIP_TIME }]])),
    { level: 6 },
  );
}

export async function buildSampleDatabases(options: SampleOptions): Promise<SampleDatabases> {
  const size = SIZES[options.scale];
  const prng = new Prng(options.seed ?? DEFAULT_SEED);
  const builder = new ModelBuilder(prng, size);
  const routes = options.scale === 'small' ? FIXED_ROUTES : cityRoutes(prng, size.entries);
  for (const spec of routes) builder.addRoute(spec);
  const SQL = await loadSqlEngine();
  const databases = LANGUAGES.map((l) => writeDatabase(SQL, builder.model, l));
  const zips = databases.map((bytes, l) => zipEntries({ [databaseName(l)]: bytes }));
  return { databases, zips };
}
