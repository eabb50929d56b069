// An answer of text values only, packed as one text to cross from the worker to the page, and
// unpacked again (see TextRows).
import type { QueryResult, SqlValue, TextRows } from './types';

/** Never in the texts packed: an answer that holds it is sent as it is. */
export const TEXT_ROWS_SEPARATOR = '\u0000';

/** The answer as one text, or undefined unless every value is a text without the separator. */
export function packTextRows({ columns, values }: QueryResult): TextRows | undefined {
  const texts: string[] = [];
  for (const row of values) {
    if (row.length !== columns.length) return undefined;
    for (const value of row) {
      if (typeof value !== 'string' || value.includes(TEXT_ROWS_SEPARATOR)) return undefined;
      texts.push(value);
    }
  }
  return { columns, rows: values.length, text: texts.join(TEXT_ROWS_SEPARATOR) };
}

export function unpackTextRows({ columns, rows, text }: TextRows): QueryResult {
  const texts = rows === 0 ? [] : text.split(TEXT_ROWS_SEPARATOR);
  const width = columns.length;
  if (texts.length !== rows * width) throw new Error('The packed answer does not hold its rows');
  const values = new Array<SqlValue[]>(rows);
  for (let i = 0; i < rows; i++) values[i] = texts.slice(i * width, (i + 1) * width);
  return { columns, values };
}
