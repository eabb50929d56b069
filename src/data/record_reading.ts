// Reading rules shared by the route records: a null or missing column takes its default, a present
// value must have the column's type, and a mismatch fails the whole read.
//
// The database hands INTEGER values over as bigint and REAL values as number, so the value's JS
// type is its stored type: a REAL 3.0 in an integer column, or an INTEGER in LAT, fails the read.
// Integer fields become JS numbers: sequences, indexes and ranks are small, and plain numbers keep
// every comparison and sort simple; a value outside the safe-integer range fails the read instead
// of silently losing precision.
import type { SqlValue } from '../platform/types';

/** What a single-row query raises when no row matched. */
export class NoElementError extends Error {
  constructor() {
    super('No element');
    this.name = 'NoElementError';
  }
}

export function first<T>(items: T[]): T {
  if (items.length === 0) throw new NoElementError();
  return items[0];
}

function describe(value: SqlValue): string {
  if (value instanceof Uint8Array) return 'blob';
  if (typeof value === 'bigint') return 'an integer';
  if (typeof value === 'number') return 'a real';
  return typeof value;
}

export function readText(value: SqlValue | undefined, column: string, fallback = ''): string {
  if (value === null || value === undefined) return fallback;
  if (typeof value !== 'string') throw new TypeError(`${column}: expected text, got ${describe(value)}`);
  return value;
}

export function readInteger(value: SqlValue | undefined, column: string, fallback: number): number {
  if (value === null || value === undefined) return fallback;
  if (typeof value !== 'bigint')
    throw new TypeError(`${column}: expected an integer, got ${describe(value)}`);
  const n = Number(value);
  if (!Number.isSafeInteger(n)) throw new RangeError(`${column}: integer ${value} out of range`);
  return n;
}

export function readReal(value: SqlValue | undefined, column: string, fallback: number): number {
  if (value === null || value === undefined) return fallback;
  if (typeof value !== 'number') throw new TypeError(`${column}: expected a real, got ${describe(value)}`);
  return value;
}

const DECIMAL = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

/** Fares are checked through their text form, so a null or a non-numeric text fails. */
export function readFare(value: SqlValue | undefined, column: string): number {
  const text = value instanceof Uint8Array ? 'blob' : String(value ?? null).trim();
  if (!DECIMAL.test(text)) throw new TypeError(`${column}: "${text}" is not a decimal number`);
  return Number(text);
}

/** "SELECT * FROM table WHERE c GROUP BY g ORDER BY o", leaving out the clauses not given. */
export function selectAll(
  table: string,
  clauses: { where?: string; groupBy?: string; orderBy?: string },
): string {
  let sql = `SELECT * FROM ${table}`;
  if (clauses.where !== undefined) sql += ` WHERE ${clauses.where}`;
  if (clauses.groupBy !== undefined) sql += ` GROUP BY ${clauses.groupBy}`;
  if (clauses.orderBy !== undefined) sql += ` ORDER BY ${clauses.orderBy}`;
  return sql;
}
