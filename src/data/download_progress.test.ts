/*
 * Checks how recorded bytes become a percentage and how seldom listeners hear of a change. The
 * progress map and notice timer are module state shared by the cases, so each case clears language
 * 2 afterwards, and that clearing can itself leave a notice pending.
 */
import {
  downloadPercent,
  PROGRESS_NOTICE_MS,
  setDownloadProgress,
  subscribeDownloadProgress,
} from './download_progress';

const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

describe('download progress', () => {
  afterEach(() => setDownloadProgress(2, undefined));

  it.each<[string, { received: number; total?: number } | undefined, number | null | undefined]>([
    ['no download', undefined, undefined],
    ['a length not yet known', { received: 10 }, null],
    ['a share that arrived, in whole percent', { received: 339, total: 1000 }, 33],
    ['the whole file', { received: 1000, total: 1000 }, 100],
  ])('%s', (_why, value, percent) => {
    setDownloadProgress(2, value && { received: value.received, total: value.total });
    expect(downloadPercent(2)).toBe(percent);
  });

  it('tells listeners of a new percentage at most every notice time, the last one always', async () => {
    // Past any notice the earlier cases left pending, and the quiet time after it.
    await wait(2 * PROGRESS_NOTICE_MS + 20);
    const heard: (number | null | undefined)[] = [];
    const stop = subscribeDownloadProgress(() => heard.push(downloadPercent(2)));
    setDownloadProgress(2, { received: 0, total: 1000 });
    // Within the same percent: nothing to tell.
    setDownloadProgress(2, { received: 5, total: 1000 });
    // 0 was told at once, so 100 starts the timer and 200 and 300 find it pending. When it fires,
    // the listener reads the current value, 30, and 10 and 20 are never heard.
    for (const received of [100, 200, 300]) setDownloadProgress(2, { received, total: 1000 });
    expect(heard).toEqual([0]);
    await wait(PROGRESS_NOTICE_MS + 50);
    expect(heard).toEqual([0, 30]);
    stop();
  });
});
