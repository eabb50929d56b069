// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { Route } from '../data/route';
import type { SqliteDatabase } from '../platform/types';
import { startOutcome, type PageData } from './start_tasks';

/**
 * A bare object cast to the database type is enough here: startOutcome only hands it on in its
 * result.
 */
const database = { path: 'today.db' } as SqliteDatabase;
const route = new Route('KVL', '1', '1', 'O', 'D', '1-1', '', 1, 0, 0, 1, 0, 1);
/**
 * The defaults describe a page where everything was found, so each case overrides only the field
 * it is about.
 */
const page = (values: Partial<PageData> = {}): PageData => ({
  routes: [route],
  sysCode: 'S',
  applicationID: 'ID',
  downloadResult: true,
  database,
  ...values,
});
const done: PromiseSettledResult<unknown> = { status: 'fulfilled', value: undefined };
const failed = (reason: string): PromiseSettledResult<unknown> => ({ status: 'rejected', reason });

describe('where the settled start-up tasks lead', () => {
  // The first row holds two rejections: startOutcome takes the first in array order, so 'no file'
  // is told and 'later' is dropped. The two retry rows differ from the ready one by a single
  // emptied field.
  it.each([
    // A failure is told even when the others found everything.
    [
      'a task failed',
      [done, failed('no file'), failed('later')],
      page(),
      { kind: 'failed', error: 'no file' },
    ],
    ['the index held no routes', [done, done, done], page({ routes: [] }), { kind: 'retry' }],
    ['no ID came', [done, done, done], page({ applicationID: '' }), { kind: 'retry' }],
    ['every task did its part', [done, done, done], page(), { kind: 'ready', database }],
  ])('when %s', (_why, results, data, outcome) => {
    expect(startOutcome(results, data)).toEqual(outcome);
  });
});
