import { declaredLength, StallTimer } from './http_stream';

describe('StallTimer', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // Each case: when bytes arrive (ms after the start), and whether a 10 s limit on silence ends it
  // by the end of the minute.
  it.each<[string, number[], number | undefined]>([
    [
      'a transfer that moves every 9 s goes on for a minute',
      [9_000, 18_000, 27_000, 36_000, 45_000, 54_000],
      undefined,
    ],
    ['10 s of silence before the reply begins ends it', [], 10_000],
    ['10 s of silence mid-transfer ends it, counted from the last byte', [4_000, 8_000], 18_000],
    [
      'a steady transfer that then falls silent ends 10 s after its last byte',
      [1_000, 2_000, 3_000, 30_000],
      13_000,
    ],
  ])('%s', (_why, arrivals, stalledAt) => {
    const stalls: number[] = [];
    const timer = new StallTimer(10_000, () => stalls.push(Date.now() - start));
    const start = Date.now();
    for (const at of arrivals) setTimeout(() => timer.touch(), at);
    vi.advanceTimersByTime(60_000);
    expect(stalls).toEqual(stalledAt === undefined ? [] : [stalledAt]);
    timer.stop();
  });

  it('stays quiet once stopped', () => {
    const onStall = vi.fn();
    const timer = new StallTimer(10_000, onStall);
    vi.advanceTimersByTime(5_000);
    timer.stop();
    timer.touch();
    vi.advanceTimersByTime(60_000);
    expect(onStall).not.toHaveBeenCalled();
  });
});

describe('declaredLength', () => {
  it.each<[string, Record<string, string>, number | undefined]>([
    ['a plain length', { 'content-length': '6900000' }, 6_900_000],
    ['none given', {}, undefined],
    ['an empty body', { 'content-length': '0' }, 0],
    // What arrives is decoded and longer than what was declared.
    ['a compressed body', { 'content-length': '100', 'content-encoding': 'gzip' }, undefined],
    ['identity coding counts', { 'content-length': '100', 'content-encoding': 'identity' }, 100],
    ['garbage', { 'content-length': 'lots' }, undefined],
  ])('%s', (_why, headers, length) => {
    expect(declaredLength(headers)).toBe(length);
  });
});
