// @vitest-environment node
import {
  MTRBusStop,
  MTRBusStopList,
  OpenDataArrivalTime,
  minuteTimeText,
  OpenDataArrivalTimeList,
} from './open_data_arrival_time';

describe('OpenDataArrivalTime.fromJson', () => {
  // In parameter order: time, remark, ETA sequence, sequence. `dir` and `generateTime` are fixed
  // names inside `fromJson`.
  const keys = ['t', 'r', 'e', 's'] as const;

  it('reads the named keys plus "dir" and "generateTime"', () => {
    const entry = OpenDataArrivalTime.fromJson(
      { t: '10:05', r: 'rem', dir: 'O', generateTime: 'g', e: 2, s: 7 },
      ...keys,
    );
    // `fromJson` leaves the scheduled and delayed flags at their default of false, so the expected
    // entry omits them.
    expect(entry).toEqual(new OpenDataArrivalTime('10:05', 'rem', 'O', 'g', 2, 7));
  });

  it('gives "" and 0 for missing and null values', () => {
    // `t` and `e` are null while the other keys are absent, so both ways of having no value are
    // covered for texts and for integers.
    expect(OpenDataArrivalTime.fromJson({ t: null, e: null }, ...keys)).toEqual(
      new OpenDataArrivalTime('', '', '', '', 0, 0),
    );
  });

  it.each([
    ['a number for a text', { t: 5 }],
    ['a boolean for a text', { dir: true }],
    ['a text for an integer', { e: '2' }],
    ['a fraction for an integer', { s: 1.5 }],
    ['an object for a text', { r: {} }],
  ])('rejects %s', (_, object) => {
    expect(() => OpenDataArrivalTime.fromJson(object, ...keys)).toThrow();
  });
});

describe('OpenDataArrivalTimeList.fromJson', () => {
  it('reads the list in array order', () => {
    const list = OpenDataArrivalTimeList.fromJson({ l: [{ t: 'b' }, { t: 'a' }] }, 'l', 't', 'r', 'e', 's');
    expect(list.arrivalTimes.map((e) => e.time)).toEqual(['b', 'a']);
  });

  // One bad element fails the whole list: the valid entry before 'b' is not returned on its own.
  it.each([
    ['a missing list', {}],
    ['an object for the list', { l: {} }],
    ['an element that is not an object', { l: [{ t: 'a' }, 'b'] }],
  ])('rejects %s', (_, object) => {
    expect(() => OpenDataArrivalTimeList.fromJson(object, 'l', 't', 'r', 'e', 's')).toThrow();
  });
});

describe('MTRBusStop and MTRBusStopList', () => {
  it('read stops with their bus objects, defaulting a missing id and list', () => {
    // The empty second stop is accepted with defaults, but the outer `busStop` list is required,
    // as the missing stop list below shows.
    const list = MTRBusStopList.fromJson({ busStop: [{ busStopId: 'K12-U010', bus: [{ a: 1 }] }, {}] });
    expect(list.busStop).toEqual([new MTRBusStop('K12-U010', [{ a: 1 }]), new MTRBusStop('', [])]);
  });

  it.each([
    ['a numeric stop id', { busStop: [{ busStopId: 10 }] }],
    ['a bus entry that is not an object', { busStop: [{ bus: ['x'] }] }],
    ['a missing stop list', {}],
  ])('rejects %s', (_, object) => {
    expect(() => MTRBusStopList.fromJson(object)).toThrow();
  });
});

describe('OpenDataArrivalTime.getCountDownTime', () => {
  const minute = "yyyy-MM-dd'T'HH:mm";
  // A departure already past also gives "<1", never a negative number. In the seconds cases, 4 min
  // 59 s truncates to 4 and 59 s to "<1".
  it.each([
    ['2024-01-01T10:00', '2024-01-01T10:05', minute, '5'],
    ['2024-01-01T10:05', '2024-01-01T10:00', minute, '<1'],
    ['2024-01-01T10:00', '2024-01-01T10:00', minute, '<1'],
    ['2024-01-01T10:00', '2024-01-01T10:01', minute, '1'],
    ['2024-01-01T23:58', '2024-01-02T00:03', minute, '5'],
    // Whole minutes toward zero, counted from the seconds.
    ['2024-01-01 10:00:30', '2024-01-01 10:05:29', 'yyyy-MM-dd HH:mm:ss', '4'],
    ['2024-01-01 10:00:30', '2024-01-01 10:01:29', 'yyyy-MM-dd HH:mm:ss', '<1'],
  ])('from %s to %s (%s) is %s', (from, to, pattern, expected) => {
    expect(OpenDataArrivalTime.getCountDownTime(from, to, pattern)).toBe(expected);
  });

  it.each([
    ['', '2024-01-01T10:00'],
    ['2024-01-01T10:00', '2024-01-01 10:05'],
    ['2024-01-01T10:00', '2024-01-01T10:05:00'],
    // Digits lost from a year still fit the pattern; the time lies centuries from the other.
    ['24-01-01T10:00', '2024-01-01T10:05'],
    ['2024-01-01T10:00', '24-01-01T10:05'],
    ['2024-01-01T10:00', '2024-01-02T10:01'],
    ['2024-01-02T10:01', '2024-01-01T10:00'],
  ])(
    'throws on a text that does not fit the pattern or lies over a day from the other (%j, %j)',
    (from, to) => {
      expect(() => OpenDataArrivalTime.getCountDownTime(from, to, minute)).toThrow();
    },
  );

  it('counts a departure a whole day after the reply', () => {
    // Exactly 1440 minutes is still accepted, while the 1441 minutes of the cases above throw in
    // either direction.
    expect(OpenDataArrivalTime.getCountDownTime('2024-01-01T10:00', '2024-01-02T10:00', minute)).toBe('1440');
  });
});

describe('minuteTimeText', () => {
  // Passed as a function because only the countdown needs the reply's time; the clock form never
  // calls it.
  const generated = () => '2024-01-01T10:00';
  it.each([
    ['2024-01-01T10:05:00+08:00', false, '10:05'],
    ['2024-01-01T10:05:00+08:00', true, '5'],
  ])('%s with countdown %s gives %s', (time, countdown, expected) => {
    // The clock form takes characters 11 to 16 of the time. The countdown takes the first 16,
    // dropping seconds and offset so that the text fits the minute pattern.
    expect(minuteTimeText(time, generated, countdown)).toBe(expected);
  });

  // With two year digits gone the fixed offsets shift: the clock cut would yield ":05:0" if the
  // date were not checked first, and the countdown cut would end in ":0", which the minute pattern
  // refuses.
  it.each([false, true])('cannot read a time whose year lost digits (countdown %s)', (countdown) => {
    expect(() => minuteTimeText('24-01-01T10:05:00+08:00', generated, countdown)).toThrow();
  });
});
