// Reading rules for the open-data replies: a null or missing value takes its default, a present
// value must have the expected JSON type, and a mismatch fails the whole read.
import { isValid, parse } from 'date-fns';
import type { HttpResponse } from '../platform/types';

export type JsonObject = Record<string, unknown>;

export function isObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function jsonText(object: JsonObject, key: string): string {
  const value = object[key];
  if (value === undefined || value === null) return '';
  if (typeof value !== 'string') throw new TypeError(`${key}: expected a string, got ${typeof value}`);
  return value;
}

/** For values the reading cannot do without: missing counts as a mismatch. */
export function jsonTextRequired(object: JsonObject, key: string): string {
  const value = object[key];
  if (typeof value !== 'string') throw new TypeError(`${key}: expected a string`);
  return value;
}

export function jsonInteger(object: JsonObject, key: string): number {
  const value = object[key];
  if (value === undefined || value === null) return 0;
  if (typeof value !== 'number' || !Number.isInteger(value)) {
    throw new TypeError(`${key}: expected an integer, got ${typeof value}`);
  }
  return value;
}

export function jsonObjectList(object: JsonObject, key: string): JsonObject[] {
  const value = object[key];
  if (!Array.isArray(value)) throw new TypeError(`${key}: expected a list`);
  return value.map((item, i) => {
    if (!isObject(item)) throw new TypeError(`${key}[${i}]: expected an object`);
    return item;
  });
}

/** Like String.substring, but a text too short for the range is an error rather than a shorter cut. */
export function cut(text: string, start: number, end?: number): string {
  const stop = end ?? text.length;
  if (start < 0 || start > stop || stop > text.length) {
    throw new RangeError(`Cannot cut "${text}" at ${start}..${stop}`);
  }
  return text.substring(start, stop);
}

/** A local time in `pattern`; a text that does not fit is an error. */
export function parseLocal(text: string, pattern: string): Date {
  const date = parse(text, pattern, new Date(0));
  if (!isValid(date)) throw new RangeError(`"${text}" does not match ${pattern}`);
  return date;
}

/** The reply as a JSON object, read as UTF-8 whatever its headers declare. */
export function replyObject(response: HttpResponse): JsonObject {
  const text = new TextDecoder('utf-8', { fatal: true }).decode(response.bytes);
  const value: unknown = JSON.parse(text);
  if (!isObject(value)) throw new TypeError('Reply is not a JSON object');
  return value;
}
