/*
 * Checks that packing an answer of texts and unpacking it gives the same columns and rows, and
 * that packing declines any answer it could not restore exactly. The two functions are called
 * directly, with no worker or database.
 */
import { describe, expect, it } from 'vitest';
import { packTextRows, unpackTextRows } from './text_rows';
import type { QueryResult } from './types';

describe('answers of texts as one text', () => {
  const answer = (values: QueryResult['values'], columns = ['a', 'b']): QueryResult => ({ columns, values });

  it.each([
    [
      'rows of texts',
      answer([
        ['1', 'x||y'],
        ['2', '往 中環'],
      ]),
    ],
    [
      'empty texts',
      answer([
        ['', ''],
        ['', 'z'],
      ]),
    ],
    ['no rows', answer([])],
    ['one column', answer([['only']], ['a'])],
  ])('gives %s back exactly', (_, result) => {
    const packed = packTextRows(result);
    expect(packed).toBeDefined();
    // The clone stands for the crossing between worker and page.
    expect(unpackTextRows(structuredClone(packed!))).toEqual(result);
  });

  it.each([
    ['a text holding the separator', answer([['1', 'a\u0000b']])],
    ['a null', answer([['1', null]])],
    ['an integer', answer([['1', 2n]])],
    ['a real', answer([['1', 2.5]])],
    ['a blob', answer([['1', new Uint8Array([1])]])],
    ['a short row', answer([['1']])],
  ])('leaves an answer with %s as it is', (_, result) => {
    // One unsuitable value is enough to decline the whole answer: a null or number would come back
    // as text, and a separator inside a text would split it in two.
    expect(packTextRows(result)).toBeUndefined();
  });

  it('refuses a packed answer that does not hold its rows', () => {
    expect(() => unpackTextRows({ columns: ['a', 'b'], rows: 2, text: 'x' })).toThrow(/does not hold/);
  });
});
