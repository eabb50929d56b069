// @vitest-environment node
import { ArrivalTime, ArrivalTimeFormatError, BLACK } from './arrival_time';
import { OpenDataArrivalTime } from './open_data_arrival_time';

/**
 * Parts that record() puts into one departure record. Each is the raw text of its place in the
 * reply, so a test can also put in malformed values; an absent part takes the default set in
 * record().
 */
interface RecordParts {
  eta?: string;
  server?: string;
  live?: string;
  remark?: string;
  /** Timing sub-fields 5 and 6; absent means only five timing sub-fields. */
  sub6?: string;
  message?: string;
  /**
   * An empty string leaves the colour sub-field out altogether, separator included, rather than
   * sending it empty.
   */
  colour?: string;
  /**
   * Goes into the last field, where exactly 'warning.png' makes the parser skip the timing.
   */
  icon?: string;
}

/** One departure record of the server's reply, every part settable. */
function record(parts: RecordParts = {}): string {
  // The default times lie 5 minutes 30 seconds apart, so an untouched record reads '5' as a
  // countdown and '10:05' as a clock time.
  const {
    eta = '2024-05-01 10:05:30',
    server = '2024-05-01 10:00:00',
    live = 'N',
    remark = '',
    sub6,
    message = 'To Central',
    colour = '#000000',
    icon = 'bus.png',
  } = parts;
  // Once split at '||', index 0 is the departure, 2 the server time, 3 the live mark and 4 the
  // remark. The parser reads none of the 'x' fillers, but they hold the later parts in place. With
  // sub6 the list grows from five to seven entries, and the parser looks at index 6 only then.
  const timing = [eta, 'x', server, live, remark, ...(sub6 === undefined ? [] : ['x', sub6])].join('||');
  const messageField = colour === '' ? message : `${message}||${colour}`;
  // Everything up to and including '|#####|' is dropped by the parser. The rest splits at '|*|'
  // into exactly five fields, the fewest allowed: timing at index 1, message at 2, icon at 4.
  return `R1|#####|0|*|${timing}|*|${messageField}|*|3|*|${icon}`;
}

/**
 * Written out here rather than imported, so a change to the parser's separator makes these tests
 * fail.
 */
const SEP = '|**|<br>';
const parse = (reply: string, countdown = true, language = '1') =>
  ArrivalTime.dataToArrivalTime(reply, countdown, language);
/**
 * Time, remark, live and warning marks only, for checks that look at the message separately.
 */
const brief = (a: ArrivalTime) => [a.time, a.remarkText, a.isLive, a.isWarning];

describe('notices', () => {
  // Must match the parser's own sentences character for character, since it removes them by exact
  // text. Key '0' stands for the parser's fallback, used for any language other than '1' and '2'.
  const SENTENCES = {
    '0': '本路線的服務時間請參閱<a href="appload://timetable_tab">時間表</a>',
    '1': 'Please refer to timetable.<br><br>Service hours of this route please refer to <a href="appload://timetable_tab">timetable</a>',
    '2': '本路线的服务时间请参阅<a href="appload://timetable_tab">时间表</a>',
  };

  // Marker order matters: the parser tests for TEXT, then HTML, then DISABLED, wherever each
  // stands in the reply. The DISABLED row holds a complete record as well, which must not be read
  // as a departure.
  it.each`
    why                                     | reply                                   | type          | message           | remark
    ${'TEXT beats HTML, text kept as is'}   | ${'x|##|HTML||<b>|##|TEXT|| Line\n2 |'} | ${'TEXT'}     | ${' Line\n2 |'}   | ${''}
    ${'only the first TEXT marker counts'}  | ${'|##|TEXT||a|##|TEXT||b'}             | ${'TEXT'}     | ${'a|##|TEXT||b'} | ${''}
    ${'HTML after its marker'}              | ${'pre|##|HTML||<p>Hi</p>'}             | ${'HTML'}     | ${'<p>Hi</p>'}    | ${''}
    ${'DISABLED keeps text after last |'}   | ${`|##|DISABLED|${record()}|No ETA`}    | ${'DISABLED'} | ${''}             | ${'No ETA'}
    ${'DISABLED ending in | has no remark'} | ${'|##|DISABLED|'}                      | ${'DISABLED'} | ${''}             | ${''}
    ${'HTML beats DISABLED'}                | ${'|##|DISABLED|x|##|HTML||y'}          | ${'HTML'}     | ${'y'}            | ${''}
    ${'markers are case-sensitive'}         | ${'|##|text||hello'}                    | ${undefined}  | ${undefined}      | ${undefined}
  `('$why', ({ reply, type, message, remark }) => {
    const result = parse(reply);
    // The row without a type matches no marker and holds no '|#####|' either, so it falls through
    // to record parsing and ends as an empty list.
    if (type === undefined) return expect(result).toEqual([]);
    expect(result).toEqual([new ArrivalTime('-', message, remark, type, false, false, BLACK)]);
  });

  it.each(['0', '1', '2'] as const)(
    'HTML in language %s drops every timetable sentence of that language',
    (language) => {
      const sentence = SENTENCES[language];
      // The sentence occurs twice, so removing just the first occurrence would fail here.
      const [notice] = parse(`|##|HTML||<p>A</p>${sentence}<p>B</p>${sentence}`, false, language);
      expect(notice.message).toBe('<p>A</p><p>B</p>');
    },
  );

  it('keeps the sentence of another language', () => {
    const body = `<p>A</p>${SENTENCES['0']}`;
    expect(parse(`|##|HTML||${body}`, false, '1')[0].message).toBe(body);
  });
});

describe('departures', () => {
  // Countdowns are whole minutes with the rest cut off: 10:00:00 to 10:05:30 gives 5, and 59
  // seconds or a past time gives '<1'. The rows with garbage or 'bad' show which times are never
  // parsed: the server time in clock mode, and both once sub-field 6 has text.
  it.each`
    why                                 | parts                                                            | countdown | time       | remark
    ${'5.5 minutes count as 5'}         | ${{ eta: '2024-05-01 10:05:30' }}                                | ${true}   | ${'5'}     | ${''}
    ${'under a minute is <1'}           | ${{ eta: '2024-05-01 10:00:59' }}                                | ${true}   | ${'<1'}    | ${''}
    ${'already past is <1'}             | ${{ eta: '2024-05-01 09:58:00' }}                                | ${true}   | ${'<1'}    | ${''}
    ${'across midnight'}                | ${{ eta: '2024-05-02 00:12:00', server: '2024-05-01 23:59:00' }} | ${true}   | ${'13'}    | ${''}
    ${'no leading zeros, many minutes'} | ${{ eta: '2024-05-01 12:00:00' }}                                | ${true}   | ${'120'}   | ${''}
    ${'clock cuts the seconds'}         | ${{ eta: '2024-05-01 10:05:59' }}                                | ${false}  | ${'10:05'} | ${''}
    ${'clock ignores server time'}      | ${{ eta: '2024-05-01 10:05:30', server: 'garbage' }}             | ${false}  | ${'10:05'} | ${''}
    ${'remark from sub-field 4'}        | ${{ remark: 'Delayed' }}                                         | ${false}  | ${'10:05'} | ${'Delayed'}
    ${'sub-field 6 replaces the time'}  | ${{ remark: 'Delayed', sub6: 'Last bus left' }}                  | ${true}   | ${''}      | ${'Last bus left'}
    ${'… in clock mode as well'}        | ${{ sub6: 'Last bus left', eta: 'bad' }}                         | ${false}  | ${''}      | ${'Last bus left'}
    ${'an empty sub-field 6 is unused'} | ${{ remark: 'Delayed', sub6: '' }}                               | ${true}   | ${'5'}     | ${'Delayed'}
  `('$why', ({ parts, countdown, time, remark }) => {
    const [departure] = parse(record(parts), countdown);
    expect([departure.time, departure.remarkText, departure.specialType]).toEqual([time, remark, '']);
  });

  // The live mark is read after the sub-field 6 choice, so it holds for both branches, and only a
  // capital 'Y' counts.
  it.each`
    why                               | parts                              | live
    ${'"Y" is live'}                  | ${{ live: 'Y' }}                   | ${true}
    ${'anything else is not'}         | ${{ live: 'y' }}                   | ${false}
    ${'live also with a sub-field 6'} | ${{ live: 'Y', sub6: 'Arriving' }} | ${true}
  `('$why', ({ parts, live }) => {
    expect(parse(record(parts))[0].isLive).toBe(live);
  });

  it('reads a warning record without its timing and keeps its message and colour', () => {
    // An eta of 'bad' would throw if it were parsed, and live 'Y' would show in the result, so
    // both prove that the timing field is left alone.
    const [warning] = parse(
      record({ icon: 'warning.png', eta: 'bad', live: 'Y', message: 'Suspended', colour: '#FF0000' }),
    );
    expect(warning).toEqual(new ArrivalTime('', 'Suspended', '', '', false, true, 0xffff0000));
  });

  // The digits get 'FF' in front and keep their low 32 bits: '#FF0000' becomes FFFF0000, while
  // '#80123456' becomes FF80123456 and is cut to 80123456, losing the added opacity. Without a
  // leading '#' the text is not parsed at all.
  it.each`
    why                                  | colour         | argb
    ${'#RRGGBB is opaque'}               | ${'#FF0000'}   | ${0xffff0000}
    ${'lower-case digits'}               | ${'#00a0ff'}   | ${0xff00a0ff}
    ${'every # is dropped'}              | ${'#12#34#56'} | ${0xff123456}
    ${'longer text keeps the low bits'}  | ${'#80123456'} | ${0x80123456}
    ${'no # gives black'}                | ${'FF0000'}    | ${BLACK}
    ${'no colour sub-field gives black'} | ${''}          | ${BLACK}
  `('colour: $why', ({ colour, argb }) => {
    expect(parse(record({ colour }))[0].messageColor).toBe(argb);
  });

  it('gives every record between separators, in order, and stops at an empty piece', () => {
    const three = [record({ message: 'A' }), record({ message: 'B' }), record({ message: 'C' })];
    expect(parse(three.join(SEP) + SEP).map((a) => a.message)).toEqual(['A', 'B', 'C']);
    // Two separators in a row leave an empty piece between them, which ends the list, so B is
    // never reached.
    expect(parse(three[0] + SEP + SEP + three[1]).map((a) => a.message)).toEqual(['A']);
    // A piece without '|#####|' ends the list quietly; only a piece that has it can throw.
    expect(parse(three[0] + SEP + 'not a record' + SEP + three[1]).map((a) => a.message)).toEqual(['A']);
  });

  // The message repeats the prefix end; cutting at the last one instead of the first would lose
  // the timing field.
  it('ignores the prefix and reads fields after the first prefix end only', () => {
    const reply = record({ message: 'Dest |#####| part' });
    expect(parse(reply).map(brief)).toEqual([['5', '', false, false]]);
    expect(parse(reply)[0].message).toBe('Dest |#####| part');
  });

  it.each`
    why                   | reply
    ${'the empty reply'}  | ${''}
    ${'an error page'}    | ${'<html><body><h1>Forbidden</h1></body></html>'}
    ${'a bare separator'} | ${SEP}
  `('$why gives no departures', ({ reply }) => {
    expect(parse(reply)).toEqual([]);
  });
});

describe('records that break the format', () => {
  // One broken record fails the whole reply, even after a good one. '2024-05-01 10:0' has 15
  // characters, one short of what the clock time needs. '24-05-01 10:05:30' has 17 and passes that
  // length test, so the full date check has to reject it.
  it.each`
    why                                    | reply                                                     | countdown
    ${'fewer than five fields'}            | ${'R|#####|0|*|t||x||s||N||r|*|m||#000000|*|3'}           | ${true}
    ${'fewer than five timing sub-fields'} | ${'R|#####|0|*|2024-05-01 10:05:30||x||s||N|*|m|*|3|*|i'} | ${true}
    ${'a short clock field'}               | ${record({ eta: '2024-05-01 10:0' })}                     | ${false}
    ${'an unparsable estimated time'}      | ${record({ eta: '2024-05-01T10:05:30' })}                 | ${true}
    ${'an unparsable server time'}         | ${record({ server: '10:00' })}                            | ${true}
    ${'a non-hex colour'}                  | ${record({ colour: '#GG0000' })}                          | ${true}
    ${'a bad record after a good one'}     | ${record() + SEP + record({ colour: '#red' })}            | ${true}
    ${'a departure time that lost digits'} | ${record({ eta: '24-05-01 10:05:30' })}                   | ${true}
    ${'a server time that lost digits'}    | ${record({ server: '24-05-01 10:00:00' })}                | ${true}
    ${'a departure over a day ahead'}      | ${record({ eta: '2024-05-02 10:00:01' })}                 | ${true}
    ${'a departure over a day behind'}     | ${record({ eta: '2024-04-30 09:59:59' })}                 | ${true}
    ${'a clock time that lost digits'}     | ${record({ eta: '24-05-01 10:05:30' })}                   | ${false}
  `('$why', ({ reply, countdown }) => {
    // The class is checked, not just that something throws: errors from the date and window checks
    // must arrive converted to the reply's own format error.
    expect(() => parse(reply, countdown)).toThrow(ArrivalTimeFormatError);
  });
});

it('reads a departure a whole day ahead of the reply, the furthest one may be', () => {
  // 24 hours are 1440 minutes; the table above has the same departure one second later, which
  // throws.
  expect(parse(record({ eta: '2024-05-02 10:00:00' })).map((a) => a.time)).toEqual(['1440']);
});

describe('getArrivalTimeFromOpenData', () => {
  it('keeps order, moves the remark into the message, carries the scheduled mark and marks nothing else', () => {
    const entries = [
      new OpenDataArrivalTime('3', 'Scheduled Bus', 'O', '', 1, 4),
      new OpenDataArrivalTime('<1', '', 'O', '', 2, 4, true),
    ];
    // The remark lands in the message and the remark itself stays empty. The last argument is the
    // scheduled mark, true only for the second entry; live, warning and delayed stay false for
    // both.
    expect(ArrivalTime.getArrivalTimeFromOpenData(entries)).toEqual([
      new ArrivalTime('3', 'Scheduled Bus', '', '', false, false, BLACK, false),
      new ArrivalTime('<1', '', '', '', false, false, BLACK, true),
    ]);
  });
});
