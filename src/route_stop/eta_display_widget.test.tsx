/*
 * Checks the departure panel at three depths: the row builders called through small wrapper
 * components, the mounted widget with its request function spied on, and the pure comparison that
 * decides what gets announced. The row tests read cells back by their `group` role, so text,
 * inline size and spoken label come from the same elements. The widget tests steer two things in
 * order, the first frame with the message queued behind it and then the refresh interval, because
 * the panel asks for nothing before that frame has passed. A new fake platform is installed before
 * each test, and spies and clocks are restored after it.
 */
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { act, screen, waitFor, within } from '@testing-library/react';
import { afterEach, vi } from 'vitest';
import { useEffect, useState } from 'react';
import { useBuildContext } from '../common/ui/build_context';
import { VIEWPORT_HEAD } from '../common/services/web_content';
import { EntryContext } from '../common/ui/navigator';
import { AppLocalizationsEn } from '../l10n/app_localizations';
import { ANNOUNCE_QUIET_MS } from '../common/ui/live_region';
import * as arrivalTimeRequest from '../data/arrival_time';
import { ArrivalTime, BLACK } from '../data/arrival_time';
import { RouteStop } from '../data/route_stop';
import { DEPARTURES_TRUSTED_MS, type Departures } from '../data/departures';
import {
  buildArrivalTimeRow,
  buildDeparturesRow,
  ETA_REFRESH_INTERVAL_MS,
  ETADisplayWidget,
  firstDeparture,
  firstDepartureChanged,
} from './eta_display_widget';
import styles from './eta_display_widget.module.css';
import { installPlatform } from '../platform/current';
import { createFakePlatform, type FakePlatform } from '../platform/fake';
import { afterFrames } from '../testing/frames';
import { renderInShell, testAppContext } from '../testing/render';

/**
 * Colours are written as 0xAARRGGBB numbers, while styles read back as `rgb()`: 0xfff2f2f2 has the
 * channels 0xf2, which is 242, so a grey cell is expected as `rgb(242, 242, 242)`.
 */
const WHITE = 0xffffffff;
const GREY = 0xfff2f2f2;

/**
 * The builder is a plain function that needs the app context, and the context comes from a hook,
 * so it has to be called from inside a component. Mind the argument order: `bookmark` goes before
 * `countdown`, and both are booleans, so swapping them would still compile.
 */
function Row(props: { times: ArrivalTime[]; countdown?: boolean; bookmark?: boolean; colour?: number }) {
  const context = useBuildContext();
  const { times, countdown = false, bookmark = false, colour = WHITE } = props;
  return <div data-testid="row">{buildArrivalTimeRow(context, times, colour, bookmark, countdown)}</div>;
}

/**
 * `more` is assigned after construction, so a field named there wins over the positional defaults.
 * That lets a test name just the flag it is about, such as `isLive`, without repeating the rest.
 */
const departure = (time: string, message = 'To Central', more: Partial<ArrivalTime> = {}) =>
  Object.assign(new ArrivalTime(time, message, '', '', false, false, BLACK), more);
/**
 * The special type sits after the remark in the constructor. A test that passes `remarkText` as
 * well can therefore prove that the server's remark is left out of the row.
 */
const notice = (specialType: ArrivalTime['specialType'], message = '', remarkText = '') =>
  new ArrivalTime('-', message, remarkText, specialType, false, false, BLACK);

/**
 * The query form returns an empty array when nothing matches instead of throwing, which lets the
 * notice tests assert that no cells were drawn.
 */
const cells = () => screen.queryAllByRole('group');
const label = (cell: HTMLElement) => cell.getAttribute('aria-label');

let fake: FakePlatform;
beforeEach(() => {
  fake = createFakePlatform();
  installPlatform(fake);
});

describe('departure row', () => {
  it.each([
    ['en', 'No departure information'],
    ['zh-HK', '沒有班次資料'],
    ['zh-CN', '没有班次资料'],
  ])('shows one large "-" without frame or background for an empty list, named in %s', (locale, name) => {
    renderInShell(<Row times={[]} countdown colour={GREY} />, locale);
    // Collecting the remainder and expecting it to be empty proves there is exactly one cell;
    // reading the first alone would miss extra ones.
    const [cell, ...rest] = cells();
    expect(rest).toEqual([]);
    expect(cell.textContent).toBe('-');
    expect(label(cell)).toBe(name);
    expect(cell.style.background).toBe('transparent');
    // Countdown is off for the placeholder: no unit word.
    expect(cell).not.toHaveTextContent('Min');
  });

  it('shows the first three of five departures, sized by position', () => {
    renderInShell(<Row times={['1', '2', '3', '4', '5'].map((t) => departure(t))} colour={GREY} />);
    const shown = cells();
    expect(shown.map((c) => c.querySelector('span')?.textContent)).toEqual(['1', '2', '3']);
    // The row's width is capped at 480. In a window 1024 wide the first cell may grow to 480 *
    // 0.37 = 177.6 px and the later ones are fixed at 480 * 0.24, about 115.2 px. The first has a
    // maximum and no width, the others a width and no maximum, hence the empty strings in the
    // expected pairs.
    const width = Math.min(window.innerWidth, 480);
    expect(shown.map((c) => [c.style.maxWidth, c.style.width])).toEqual([
      [`${width * 0.37}px`, ''],
      ['', `${width * 0.24}px`],
      ['', `${width * 0.24}px`],
    ]);
    expect(shown.every((c) => c.style.background === 'rgb(242, 242, 242)')).toBe(true);
  });

  // A departure that is not live keeps its picture in the cell, merely invisible, so the picture
  // still takes its space and the time below stays level with live neighbours. That is why the
  // last case still expects a `src`.
  it.each`
    bookmark | isLive   | src                            | visibility
    ${false} | ${true}  | ${'assets/live_time.png'}      | ${'visible'}
    ${true}  | ${true}  | ${'assets/live_time_grey.png'} | ${'visible'}
    ${false} | ${false} | ${'assets/live_time.png'}      | ${'hidden'}
  `('live picture: bookmark form $bookmark, live $isLive', ({ bookmark, isLive, src, visibility }) => {
    renderInShell(<Row times={[departure('5', 'A', { isLive })]} bookmark={bookmark} />);
    const picture = cells()[0].querySelector('img')!;
    expect([picture.getAttribute('src'), picture.style.visibility]).toEqual([src, visibility]);
  });

  // The server's pure red is 4:1 on white and 3.6:1 on the bookmark grey: shown darker, still red.
  it.each`
    form            | colour   | message
    ${'a stop'}     | ${WHITE} | ${'rgb(235, 0, 0)'}
    ${'a bookmark'} | ${GREY}  | ${'rgb(223, 0, 0)'}
  `(
    'shows a warning as the red sign, 48 in the first cell and 40 after, without a unit word, in $form',
    ({ colour, message }: { colour: number; message: string }) => {
      // The sign and the message are coloured separately: the sign is expected in the same red on
      // both backgrounds, while the message red is darker on grey than on white.
      const warning = departure('', 'Suspended', { isWarning: true, messageColor: 0xffff0000 });
      renderInShell(<Row times={[warning, warning]} countdown colour={colour} />);
      const signs = screen.getAllByTestId('warning');
      expect(signs.map((s) => [s.getAttribute('width'), s.getAttribute('stroke')])).toEqual([
        ['48', 'rgb(208, 0, 0)'],
        ['40', 'rgb(208, 0, 0)'],
      ]);
      // Countdown is on here, so a missing unit word comes from the warning having no time, not
      // from the display mode.
      expect(screen.getByTestId('row')).not.toHaveTextContent('Min');
      expect(screen.getAllByText('Suspended')[0]).toHaveStyle({ color: message });
    },
  );

  // The counterpart of the red case, on the same grey: 0xff0055b8 splits into 0x00, 0x55 and 0xb8,
  // that is 0, 85 and 184, and must arrive unchanged. It guards against darkening colours that
  // already have enough contrast.
  it('keeps a message colour that reads as the server sent it', () => {
    renderInShell(
      <Row times={[departure('5', 'Via Central', { messageColor: 0xff0055b8 })]} colour={GREY} />,
    );
    expect(screen.getByText('Via Central')).toHaveStyle({ color: 'rgb(0, 85, 184)' });
  });

  it('shows the unit word only in countdown with a time, and the remark only when there is one', () => {
    // The first entry has a time and a remark, the second a remark without a time. With countdown
    // on for both, the unit word may follow the 5 but must not appear in front of "Last bus".
    const times = [
      departure('5', 'A', { remarkText: 'Delayed' }),
      departure('', 'B', { remarkText: 'Last bus' }),
    ];
    const { unmount } = renderInShell(<Row times={times} countdown />, 'zh-HK');
    const [first, second] = cells();
    expect(first.textContent).toBe('5分鐘DelayedA');
    expect(second.textContent).toBe('Last busB');
    // `cells()` searches the whole document, so the first row has to go before the second is
    // rendered; otherwise index 0 would still be the old cell.
    unmount();
    renderInShell(<Row times={[departure('10:05', 'A')]} />);
    expect(cells()[0].textContent).toBe('10:05A');
  });
});

describe('cell layout', () => {
  // jsdom applies no CSS module by itself: load the widget's sheet under the class names the module
  // hands out, so that the frame and spacing of the parts can be read back.
  let sheet: HTMLStyleElement;
  beforeAll(() => {
    const file = join(dirname(fileURLToPath(import.meta.url)), 'eta_display_widget.module.css');
    sheet = document.createElement('style');
    // The pattern wants a letter after the dot, so class selectors are renamed while decimals such
    // as `0.5rem` stay as they are. The renamed selectors then match the class names the component
    // puts on its elements.
    sheet.textContent = readFileSync(file, 'utf8').replace(
      /\.([A-Za-z][\w-]*)/g,
      (_, name: string) => `.${styles[name]}`,
    );
    // Computed styles take account of a sheet only once it is attached to the document.
    document.head.append(sheet);
  });
  // The document is shared by the whole test file, so a sheet left behind would also style the
  // widgets of the later groups.
  afterAll(() => sheet.remove());

  // Parts are found by structure and text, not by class: the time is the first `span` of the cell,
  // and the remark and message are known by the prefixes the test gives them. Putting another
  // `span` in front of the time would make these lookups read the wrong element.
  const PARTS: Record<string, (cell: HTMLElement) => Element> = {
    cell: (cell) => cell,
    live: (cell) => cell.querySelector('img')!,
    time: (cell) => cell.querySelector('span')!,
    remark: (cell) => within(cell).getByText(/^Remark/),
    message: (cell) => within(cell).getByText(/^To /),
  };
  /**
   * Numbers are pixels ("0" and "0px" alike, rem at the 16 px root jsdom does not resolve); texts
   * are compared as they stand.
   */
  const px = (value: string) => (parseFloat(value) || 0) * (value.endsWith('rem') ? 16 : 1);
  // Returns just the properties named in `expected`, so the result can be compared with it
  // directly. The type of the expected value picks the reading: a number is compared in pixels, a
  // string as the computed text, which is why the font weight is written as '700'.
  const read = (element: Element, expected: Record<string, number | string>) => {
    const style = getComputedStyle(element) as unknown as Record<string, string>;
    return Object.fromEntries(
      Object.entries(expected).map(([key, value]) => [
        key,
        typeof value === 'number' ? px(style[key]) : style[key],
      ]),
    );
  };

  // `index` picks the cell and `part` the element inside it. Three cells are always rendered,
  // because first, second and third place have different spacing: the side margins of 6 belong to
  // the middle cell alone.
  it.each`
    why                                        | part         | index | expected
    ${'first cell: black frame, no space'}     | ${'cell'}    | ${0}  | ${{ marginTop: 0, marginLeft: 0, marginRight: 0, borderTopWidth: '1px', borderTopStyle: 'solid', borderTopColor: 'rgb(0, 0, 0)', borderRadius: 10 }}
    ${'second cell: 24 above, 6 at the sides'} | ${'cell'}    | ${1}  | ${{ marginTop: 24, marginLeft: 6, marginRight: 6, borderTopStyle: 'none', borderRadius: 5 }}
    ${'third cell: 24 above only'}             | ${'cell'}    | ${2}  | ${{ marginTop: 24, marginLeft: 0, marginRight: 0, borderTopStyle: 'none', borderRadius: 5 }}
    ${'cells padded 4 left, right and below'}  | ${'cell'}    | ${2}  | ${{ paddingTop: 0, paddingLeft: 4, paddingRight: 4, paddingBottom: 4 }}
    ${'live picture 6 below the top'}          | ${'live'}    | ${1}  | ${{ marginTop: 6 }}
    ${'first time bold and 28'}                | ${'time'}    | ${0}  | ${{ fontWeight: '700', fontSize: 28 }}
    ${'later times bold and 20'}               | ${'time'}    | ${1}  | ${{ fontWeight: '700', fontSize: 20 }}
    ${'remark: 4 below it, 18 in the first'}   | ${'remark'}  | ${0}  | ${{ marginTop: 0, marginBottom: 4, fontSize: 18 }}
    ${'remark: 14 after the first'}            | ${'remark'}  | ${2}  | ${{ marginBottom: 4, fontSize: 14 }}
    ${'message: 4 above, 6 below, 18'}         | ${'message'} | ${0}  | ${{ marginTop: 4, marginBottom: 6, fontSize: 18 }}
    ${'message: 14 after the first'}           | ${'message'} | ${1}  | ${{ fontSize: 14 }}
  `('$why', ({ part, index, expected }) => {
    // Gives the times 5, 6 and 7 with "To 0" to "To 2" and "Remark 0" to "Remark 2", so every
    // lookup in `PARTS` finds a match in whichever cell it is given.
    const times = [0, 1, 2].map((n) => departure(String(n + 5), `To ${n}`, { remarkText: `Remark ${n}` }));
    renderInShell(<Row times={times} countdown />);
    const element = PARTS[part as string](cells()[index as number]);
    expect(read(element, expected as Record<string, number | string>)).toEqual(expected);
  });

  it('draws the placeholder of an empty list without a frame', () => {
    renderInShell(<Row times={[]} />);
    const [cell] = cells();
    // The placeholder is told apart by a fully transparent border colour, where a real first cell
    // has a black one. Its text keeps the 28 px of a first time.
    expect(getComputedStyle(cell).borderTopColor).toBe('rgba(0, 0, 0, 0)');
    expect(read(cell.querySelector('span')!, { fontSize: 28 })).toEqual({ fontSize: 28 });
  });
});

describe('spoken hints', () => {
  const live = departure('20:19', 'To Central', { isLive: true });
  // A hint joins position, live word, time with unit, remark and message with ", ". Without a time
  // the live word goes too, as in "First departure, Last bus, Dest". An empty message still leaves
  // its separator, so "第一班, 1分鐘, " ends in a comma and a space. The unit is added to whatever time
  // there is, which gives "20:19Min".
  it.each`
    locale     | times                                                                | countdown | hints
    ${'en'}    | ${[live]}                                                            | ${false}  | ${['First departure, Live time, 20:19, To Central']}
    ${'en'}    | ${[live, departure('5', 'B', { remarkText: 'Full' })]}               | ${true}   | ${['First departure, Live time, 20:19Min, To Central', 'Second departure, 5Min, Full, B']}
    ${'en'}    | ${[departure('', 'Dest', { isLive: true, remarkText: 'Last bus' })]} | ${true}   | ${['First departure, Last bus, Dest']}
    ${'en'}    | ${[departure('', 'Suspended', { isWarning: true })]}                 | ${true}   | ${['First departure, Suspended']}
    ${'zh-HK'} | ${[departure('1', ''), departure('2', ''), live]}                    | ${true}   | ${['第一班, 1分鐘, ', '第二班, 2分鐘, ', '第三班, 實時, 20:19分鐘, To Central']}
    ${'zh-CN'} | ${[live]}                                                            | ${true}   | ${['第一班, 实时, 20:19分钟, To Central']}
  `('$locale: $hints', ({ locale, times, countdown, hints }) => {
    renderInShell(<Row times={times} countdown={countdown} />, locale);
    expect(cells().map(label)).toEqual(hints);
  });
});

describe('late departures', () => {
  it.each`
    locale     | word
    ${'en'}    | ${'Delayed'}
    ${'zh-HK'} | ${'延誤'}
    ${'zh-CN'} | ${'延误'}
  `('show and say "$word" between the time and the message in $locale', ({ locale, word }) => {
    renderInShell(<Row times={[departure('10:20', 'To Central', { isDelayed: true })]} />, locale);
    expect(cells()[0].textContent).toBe(`10:20${word}To Central`);
    // Anchored at the end only: the position word in front differs by language and is covered by
    // the spoken hints above, while the order of time, word and message is what matters here.
    expect(label(cells()[0])).toMatch(new RegExp(`, 10:20, ${word}, To Central$`));
  });
});

describe("a source's reason", () => {
  const reason = 'The final bus has departed from this stop';
  it('stands alone in the first cell, free to take the row, said without a time', () => {
    renderInShell(<Row times={[departure('', reason)]} countdown />, 'en');
    const [cell] = cells();
    expect(cell.textContent).toBe(reason);
    expect(label(cell)).toBe(`First departure, ${reason}`);
    // A timed first cell is held to a maximum width. A lone reason is a whole sentence, so it must
    // be free of that limit.
    expect(cell.style.maxWidth).toBe('');
  });

  // As soon as a timed departure stands first, that cell gets its maximum width back, and the
  // reason is numbered like any second departure.
  it('follows a timed departure in its own cell', () => {
    renderInShell(<Row times={[departure('2', ''), departure('', reason)]} countdown />, 'en');
    expect(cells().map(label)).toEqual(['First departure, 2Min, ', `Second departure, ${reason}`]);
    expect(cells()[0].style.maxWidth).not.toBe('');
  });
});

describe('what is known of the departures', () => {
  function KnownRow({ departures }: { departures: Departures }) {
    const context = useBuildContext();
    return <div data-testid="row">{buildDeparturesRow(context, departures, WHITE, false, false)}</div>;
  }
  // Month 0 is January. The date is built from local parts, so the clock text is 09:05 in whatever
  // time zone the tests run.
  const at = new Date(2024, 0, 1, 9, 5).getTime();
  const times = [departure('10:01')];
  // The cases fix an order of precedence. `expired` hides the times whether or not the last
  // request failed; a failure with no times to show gives the unavailable text even if a reply was
  // once received; a failure with times keeps them and adds when they arrived. An empty list
  // without a failure is the plain dash.
  it.each`
    locale     | departures                                                              | text
    ${'en'}    | ${{ arrivalTimes: [] }}                                                 | ${'-'}
    ${'en'}    | ${{ arrivalTimes: times, receivedAt: at, failed: false }}               | ${'10:01To Central'}
    ${'en'}    | ${{ arrivalTimes: times, receivedAt: at, failed: true }}                | ${'10:01To CentralUpdated 09:05'}
    ${'zh-HK'} | ${{ arrivalTimes: times, receivedAt: at, failed: true }}                | ${'10:01To Central更新於 09:05'}
    ${'zh-CN'} | ${{ arrivalTimes: times, receivedAt: at, failed: true }}                | ${'10:01To Central更新于 09:05'}
    ${'en'}    | ${{ arrivalTimes: times, receivedAt: at, failed: true, expired: true }} | ${'Times unavailable'}
    ${'en'}    | ${{ arrivalTimes: times, receivedAt: at, expired: true }}               | ${'Times unavailable'}
    ${'en'}    | ${{ arrivalTimes: [], receivedAt: at, failed: true }}                   | ${'Times unavailable'}
    ${'en'}    | ${{ arrivalTimes: [], failed: true }}                                   | ${'Times unavailable'}
    ${'zh-HK'} | ${{ arrivalTimes: [], failed: true }}                                   | ${'未能提供時間'}
    ${'zh-CN'} | ${{ arrivalTimes: [], failed: true }}                                   | ${'未能提供时间'}
  `('$locale $departures shows "$text"', ({ locale, departures, text }) => {
    renderInShell(<KnownRow departures={departures} />, locale);
    expect(screen.getByTestId('row').textContent).toBe(text);
  });
});

describe('scheduled departures', () => {
  it.each`
    locale     | word
    ${'en'}    | ${'Scheduled'}
    ${'zh-HK'} | ${'未開出'}
    ${'zh-CN'} | ${'未开出'}
  `('show and say "$word" under the time in $locale', ({ locale, word }) => {
    // The second departure lacks the flag, which proves the word belongs to its own cell and not
    // to the whole row.
    const times = [departure('10:20', '', { isScheduled: true }), departure('10:30', '')];
    renderInShell(<Row times={times} />, locale);
    const [scheduled, other] = cells();
    expect([scheduled.textContent, other.textContent]).toEqual([`10:20${word}`, '10:30']);
    // With an empty message this hint ends right at the word, without the trailing separator that
    // a plain time with an empty message leaves.
    expect(label(scheduled)).toMatch(new RegExp(`, 10:20, ${word}$`));
  });
});

describe('notices', () => {
  it.each`
    locale     | text
    ${'en'}    | ${'Estimated arrival time is not available for this route, please read timetable for departure information'}
    ${'zh-HK'} | ${'本路線未有提供實時抵站時間查詢服務，請參閱時間表了解班次資料'}
    ${'zh-CN'} | ${'本路线未有提供实时抵站时间查询服务，请参阅时间表了解班次资料'}
  `('DISABLED shows only the fixed text in $locale', ({ locale, text }) => {
    // A departure follows the notice and the notice carries a remark; comparing the whole row's
    // text shows that neither gets through.
    renderInShell(<Row times={[notice('DISABLED', '', 'server text'), departure('5')]} />, locale);
    expect(screen.getByTestId('row').textContent).toBe(text);
  });

  it('shows a TEXT notice as its plain text, markup and all', () => {
    renderInShell(<Row times={[notice('TEXT', '<b>No service</b> today')]} />);
    // Had the message been parsed as markup, the text content would read "No service today".
    // Finding the tags in it shows they were put in as characters.
    expect(screen.getByTestId('row').textContent).toBe('<b>No service</b> today');
    expect(cells()).toEqual([]);
  });

  // Scripts are allowed depending on whether the notice contains one. Since `allow-same-origin` is
  // not granted with it, a running script gets an opaque origin and cannot reach the app's
  // document or storage.
  it.each([
    ['with a script, lets it run', '<p>Hi</p><script>x()</script>', 'allow-scripts'],
    ['without one, runs none', '<p>Hi</p>', ''],
  ])('shows an HTML notice in a named frame without our origin or popups; %s', (_, html, sandbox) => {
    renderInShell(<Row times={[notice('HTML', html)]} />);
    const frame = screen.getByTitle('Notice');
    expect(frame.getAttribute('sandbox')).toBe(sandbox);
    const srcdoc = frame.getAttribute('srcdoc')!;
    expect(srcdoc.startsWith(VIEWPORT_HEAD)).toBe(true);
    // No base address: a relative link cannot load the app into the panel.
    expect(srcdoc).toContain('<base href="about:srcdoc"');
    // Together with the check on the beginning, this shows that the notice's own markup comes last
    // and unaltered, after everything the panel puts in front.
    expect(srcdoc.endsWith(html)).toBe(true);
  });

  it('shows "-" for a notice type it does not know', () => {
    // The cast is needed because the type does not admit this value, though a server could still
    // send one. The message 'x' must not show either.
    renderInShell(<Row times={[notice('OTHER' as ArrivalTime['specialType'], 'x')]} />);
    expect(screen.getByTestId('row').textContent).toBe('-');
  });
});

/**
 * Most of these values reappear in the request expected further down. The bound and RDV do not
 * come from here: they are passed to the widget as props.
 */
const stop = new RouteStop('KVL', '1', 'S1', 3, 1, 'nm-O-1', 'ORI9', 22.28, 114.16);
const liveDeparture = (time: string) => departure(time, 'To Central', { isLive: true });
/**
 * One shared function, because equality on functions is by identity: the request must carry this
 * very object for the comparison to pass.
 */
const getToken = () => 'token';

// Without going back to real timers, a later test that waits for real frames would stand on a
// frozen clock.
afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
});

function renderPanel(localeTag = 'en') {
  return renderInShell(
    <ETADisplayWidget routeStop={stop} bound="1" rdv="1-A-1" showCountDown={false} />,
    localeTag,
    testAppContext(fake, { applicationID: 'app-id', getToken }),
  );
}

/**
 * Until a test gives it an implementation the spy calls through to the real request, so set the
 * replies before rendering the panel.
 */
const spyOnDispatch = () => vi.spyOn(arrivalTimeRequest, 'requestArrivalTimes');

/** The refresh timer and the frames on one fake clock; the panel asks first once a frame is shown. */
const FRAME_MS = 16;
/**
 * `setTimeout` and `Date` stay real on purpose: the `find` queries and the short wait in
 * `showFirstFrame` depend on a timeout that fires by itself.
 */
const useTickTimers = () =>
  vi.useFakeTimers({
    toFake: ['setInterval', 'clearInterval', 'requestAnimationFrame', 'cancelAnimationFrame'],
  });
/** The frame, then the task queued after its paint (real timers) in which the panel asks. */
const showFirstFrame = async () => {
  await act(() => vi.advanceTimersToNextFrame());
  await act(() => new Promise((done) => setTimeout(done, 20)));
};
/** The same with every timer fake: the panel's task is a message, which comes after this one. */
const showFirstFrameOnFakeClock = async () => {
  await act(() => vi.advanceTimersToNextFrame());
  await act(
    () =>
      new Promise<void>((done) => {
        // Messages are not covered by the fake clock, and a timeout would be, so awaiting one here
        // would hang. This message is posted after the frame callback has posted the panel's own,
        // hence by the time it arrives the panel has asked.
        const channel = new MessageChannel();
        channel.port1.onmessage = () => {
          // An open port with a listener keeps Node's event loop alive, so it is closed as soon as
          // it has served.
          channel.port1.close();
          done();
        };
        channel.port2.postMessage(null);
      }),
  );
};

describe('ETADisplayWidget', () => {
  it('shows a dash until the first reply, then its departures, and asks again every interval', async () => {
    useTickTimers();
    // Filled in when the spy is first called, so it may be used only after the first frame.
    // Holding this reply back keeps the dash on screen long enough to check it.
    let answer!: (times: ArrivalTime[]) => void;
    const dispatch = spyOnDispatch()
      .mockImplementationOnce(() => new Promise((resolve) => (answer = resolve)))
      .mockResolvedValue([liveDeparture('10:05'), liveDeparture('10:12')]);
    renderPanel();
    expect(screen.getByText('-')).toBeInTheDocument();
    // Not while the panel's first frame is being drawn, only once it is shown.
    expect(dispatch).not.toHaveBeenCalled();
    await showFirstFrame();
    expect(dispatch).toHaveBeenCalledTimes(1);
    // The stop's own fields with the variant's bound and RDV; the start-up values from the app.
    expect(dispatch.mock.calls[0]).toEqual([
      {
        companyCode: 'KVL',
        stopId: 'S1',
        serviceNo: '1',
        bsaSeq: 3,
        name: 'nm-O-1',
        oriStopId: 'ORI9',
        bound: '1',
        rdv: '1-A-1',
      },
      { language: 1, showCountDown: false, applicationID: 'app-id', getToken },
    ]);
    act(() => answer([liveDeparture('10:01')]));
    expect(await screen.findByText('10:01')).toBeInTheDocument();

    // The interval counts from the mount, not from the first request. The frame has already used
    // 16 ms, so interval - 16 - 1 more stops 1 ms short of the tick, and the single millisecond
    // that follows sets it off.
    await act(() => vi.advanceTimersByTimeAsync(ETA_REFRESH_INTERVAL_MS - FRAME_MS - 1));
    expect(dispatch).toHaveBeenCalledTimes(1);
    await act(() => vi.advanceTimersByTimeAsync(1));
    expect(dispatch).toHaveBeenCalledTimes(2);
    expect(await screen.findByText('10:12')).toBeInTheDocument();
  });

  it.each`
    locale     | language
    ${'zh-HK'} | ${0}
    ${'en'}    | ${1}
    ${'zh-CN'} | ${2}
  `('asks in the language of the screen, $language for $locale', async ({ locale, language }) => {
    // A promise that never settles keeps the panel waiting, so no state update can arrive after
    // the test has finished.
    const dispatch = spyOnDispatch().mockReturnValue(new Promise(() => {}));
    renderPanel(locale);
    await waitFor(() => expect(dispatch).toHaveBeenCalled());
    expect(dispatch.mock.calls[0][1].language).toBe(language);
  });

  it('asks nothing while its page is drawn ahead, and asks once the page is shown', async () => {
    const dispatch = spyOnDispatch().mockReturnValue(new Promise(() => {}));
    let show!: () => void;
    // Stands in for the navigator: the context value tells the panel whether its page is on
    // screen. Flipping it updates the panel that is already mounted, so the test covers the change
    // itself and not a fresh mount.
    function DrawnAhead() {
      const [shown, setShown] = useState(false);
      useEffect(() => {
        show = () => setShown(true);
      }, []);
      return (
        <EntryContext.Provider value={{ key: 9, isTop: shown, shown }}>
          <ETADisplayWidget routeStop={stop} bound="1" rdv="1-A-1" showCountDown={false} />
        </EntryContext.Provider>
      );
    }
    renderInShell(<DrawnAhead />, 'en', testAppContext(fake, { applicationID: 'app-id', getToken }));
    // Past the frame after which a shown panel asks.
    await afterFrames(2);
    expect(dispatch).not.toHaveBeenCalled();
    act(() => show());
    await waitFor(() => expect(dispatch).toHaveBeenCalledTimes(1));
  });

  it('keeps the times of a good reply through failed refreshes, with its time, until they are too old', async () => {
    // Fixing the clock makes the "Updated 10:00" text predictable; the first reply arrives one
    // frame, at most 16 ms, after 10:00:00.
    vi.useFakeTimers({ now: new Date(2024, 0, 1, 10, 0, 0) });
    spyOnDispatch()
      .mockResolvedValueOnce([liveDeparture('10:01')])
      .mockRejectedValue(new Error('offline'));
    renderPanel();
    await showFirstFrameOnFakeClock();
    expect(screen.getByText('10:01')).toBeInTheDocument();
    expect(screen.queryByText(/^Updated/)).toBeNull();
    await act(() => vi.advanceTimersByTimeAsync(ETA_REFRESH_INTERVAL_MS));
    expect(screen.getByText('10:01')).toBeInTheDocument();
    expect(screen.getByText('Updated 10:00')).toBeInTheDocument();
    // Two minutes after the good reply, with no tick in between to redraw it.
    await act(() => vi.advanceTimersByTimeAsync(DEPARTURES_TRUSTED_MS - ETA_REFRESH_INTERVAL_MS - 1));
    expect(screen.getByText('10:01')).toBeInTheDocument();
    // The steps so far add up to the trusted time less 1 ms since the good reply. This millisecond
    // reaches the limit exactly, so times of precisely that age already count as too old.
    await act(() => vi.advanceTimersByTimeAsync(1));
    expect(screen.queryByText('10:01')).toBeNull();
    expect(screen.getByText('Times unavailable')).toBeInTheDocument();
  });

  it('says a source that never answered gives no times, and drops the mark once one answers', async () => {
    vi.useFakeTimers();
    spyOnDispatch()
      .mockRejectedValueOnce(new Error('timed out'))
      .mockResolvedValue([liveDeparture('10:05')]);
    renderPanel();
    await showFirstFrameOnFakeClock();
    expect(screen.getByText('Times unavailable')).toBeInTheDocument();
    await act(() => vi.advanceTimersByTimeAsync(ETA_REFRESH_INTERVAL_MS));
    expect(screen.getByText('10:05')).toBeInTheDocument();
    expect(screen.queryByText('Times unavailable')).toBeNull();
  });

  it('never lets a slow, older reply overwrite a newer one', async () => {
    vi.useFakeTimers();
    // Holds the resolvers in the order of the requests: index 0 answers the first, index 1 the one
    // sent by the tick.
    const answers: ((times: ArrivalTime[]) => void)[] = [];
    spyOnDispatch().mockImplementation(() => new Promise((resolve) => answers.push(resolve)));
    renderPanel();
    await showFirstFrameOnFakeClock();
    await act(() => vi.advanceTimersByTimeAsync(ETA_REFRESH_INTERVAL_MS));
    expect(answers).toHaveLength(2);
    // The replies are given in reverse. If the panel simply showed what came last, 10:01 would
    // replace 10:31.
    await act(async () => answers[1]([liveDeparture('10:31')]));
    await act(async () => answers[0]([liveDeparture('10:01')]));
    expect(screen.getByText('10:31')).toBeInTheDocument();
    expect(screen.queryByText('10:01')).toBeNull();
  });

  const hidePage = (hidden: boolean) => {
    // An own property on the document shadows the getter on its prototype. It has to be
    // configurable, since it is defined a second time on return and deleted afterwards.
    Object.defineProperty(document, 'visibilityState', {
      configurable: true,
      get: () => (hidden ? 'hidden' : 'visible'),
    });
    // Sent after the property has changed, so that a listener reading it sees the new state.
    document.dispatchEvent(new Event('visibilitychange'));
  };
  afterEach(() => {
    // Deleting the own property uncovers the prototype's getter again; otherwise later tests would
    // run with the last state set here.
    delete (document as { visibilityState?: unknown }).visibilityState;
  });
  it.each<[string, (away: boolean) => void]>([
    ['the page is hidden', hidePage],
    ['the native shell is paused', (away) => fake.lifecycle.emit(away ? 'paused' : 'resumed')],
  ])('asks nothing while %s, and at once when back, ticking from there', async (_, goAway) => {
    vi.useFakeTimers();
    const dispatch = spyOnDispatch().mockResolvedValue([liveDeparture('10:05')]);
    renderPanel();
    await showFirstFrameOnFakeClock();
    expect(dispatch).toHaveBeenCalledTimes(1);
    act(() => goAway(true));
    // A timer still running would have asked three more times in this span.
    await act(() => vi.advanceTimersByTimeAsync(ETA_REFRESH_INTERVAL_MS * 3));
    expect(dispatch).toHaveBeenCalledTimes(1);
    act(() => goAway(false));
    await showFirstFrameOnFakeClock();
    expect(dispatch).toHaveBeenCalledTimes(2);
    // Ticks start afresh on return, and the frame just shown has used up to 16 ms of the new
    // interval. Stopping 100 ms early leaves room for that; the 100 ms that follow then pass the
    // tick once.
    await act(() => vi.advanceTimersByTimeAsync(ETA_REFRESH_INTERVAL_MS - 100));
    expect(dispatch).toHaveBeenCalledTimes(2);
    await act(() => vi.advanceTimersByTimeAsync(100));
    expect(dispatch).toHaveBeenCalledTimes(3);
  });

  it('stops asking once it is gone', async () => {
    useTickTimers();
    const dispatch = spyOnDispatch().mockResolvedValue([]);
    const view = renderPanel();
    await showFirstFrame();
    expect(dispatch).toHaveBeenCalledTimes(1);
    view.unmount();
    await vi.advanceTimersByTimeAsync(ETA_REFRESH_INTERVAL_MS * 3);
    expect(dispatch).toHaveBeenCalledTimes(1);
    // Asks more than the call count does: an interval or a frame request left behind would show up
    // here even if it no longer led to a request.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('asks nothing when it is gone before its first frame is shown', async () => {
    const dispatch = spyOnDispatch().mockResolvedValue([]);
    // Unmounted in the same turn, before the browser frame can run, so this covers cancelling work
    // that is scheduled but not started.
    renderPanel().unmount();
    // Past the frame after which it would have asked.
    await afterFrames(2);
    expect(dispatch).not.toHaveBeenCalled();
  });
});

describe('first departure announcements', () => {
  const liveAt = (time: string, message = 'To Central') => departure(time, message, { isLive: true });
  const english = { localizations: new AppLocalizationsEn() };
  const summary = (times: ArrivalTime[], countdown: boolean) => firstDeparture(english, times, countdown);

  // In countdown a smaller number is the same bus coming nearer, so 5 to 4 is silent, and "<1"
  // ranks below 1. A rise, "<1" to 9, means the next bus has moved up. Clock times have no such
  // order: a different one counts as another bus. A changed message counts even while the number
  // falls, and an empty list after known times stays silent.
  it.each`
    why                                               | before               | after                           | countdown | changed
    ${'the first reply says its departure'}           | ${[]}                | ${[liveAt('10:05')]}            | ${false}  | ${true}
    ${'a tick with the same clock time says nothing'} | ${[liveAt('10:05')]} | ${[liveAt('10:05')]}            | ${false}  | ${false}
    ${'another clock time is another bus'}            | ${[liveAt('10:05')]} | ${[liveAt('10:12')]}            | ${false}  | ${true}
    ${'a countdown going down is the same bus'}       | ${[liveAt('5')]}     | ${[liveAt('4')]}                | ${true}   | ${false}
    ${'down to under a minute is still the same bus'} | ${[liveAt('1')]}     | ${[liveAt('<1')]}               | ${true}   | ${false}
    ${'a countdown going up: that bus has left'}      | ${[liveAt('<1')]}    | ${[liveAt('9')]}                | ${true}   | ${true}
    ${'a new destination is another departure'}       | ${[liveAt('5')]}     | ${[liveAt('4', 'To Airport')]}  | ${true}   | ${true}
    ${'a failed request says nothing'}                | ${[liveAt('10:05')]} | ${[]}                           | ${false}  | ${false}
    ${'a notice that replaces the times is said'}     | ${[liveAt('10:05')]} | ${[notice('DISABLED')]}         | ${false}  | ${true}
    ${'an HTML notice has nothing to say'}            | ${[]}                | ${[notice('HTML', '<p>x</p>')]} | ${false}  | ${false}
  `('$why', ({ before, after, countdown, changed }) => {
    expect(firstDepartureChanged(summary(before, countdown), summary(after, countdown))).toBe(changed);
  });

  /**
   * Past the region's quiet time, after which it has said what it was given: in two steps, as it
   * clears itself before it speaks again, so that the same words twice are seen twice.
   */
  const pastQuietTime = async () => {
    await act(() => vi.advanceTimersByTimeAsync(ANNOUNCE_QUIET_MS + 20));
    await act(() => vi.advanceTimersByTimeAsync(100));
  };

  it("says the first departure through the screen's live region, once, not at every tick", async () => {
    vi.useFakeTimers();
    const dispatch = spyOnDispatch()
      .mockResolvedValueOnce([liveAt('10:05'), liveAt('10:12')])
      .mockResolvedValueOnce([liveAt('10:05'), liveAt('10:12')])
      .mockResolvedValue([liveAt('10:12')]);
    renderPanel();
    const region = screen.getByRole('status');
    const said: string[] = [];
    // The region empties itself, so reading it at the end could miss words. The observer notes
    // each change and skips the empty states, which means the same sentence spoken twice would
    // appear twice in `said`.
    const observer = new MutationObserver(() => region.textContent && said.push(region.textContent));
    observer.observe(region, { childList: true, characterData: true, subtree: true });
    await showFirstFrameOnFakeClock();
    await pastQuietTime();
    const first = 'First departure, Live time, 10:05, To Central';
    expect(said).toEqual([first]);
    // A tick that brings the same first departure says nothing more.
    await act(() => vi.advanceTimersByTimeAsync(ETA_REFRESH_INTERVAL_MS));
    expect(dispatch).toHaveBeenCalledTimes(2);
    await pastQuietTime();
    expect(said).toEqual([first]);
    await act(() => vi.advanceTimersByTimeAsync(ETA_REFRESH_INTERVAL_MS));
    await pastQuietTime();
    expect(said).toEqual([first, 'First departure, Live time, 10:12, To Central']);
    observer.disconnect();
  });

  it('says once that there is no departure information when the stop opens with none', async () => {
    vi.useFakeTimers();
    // An empty reply is a successful answer, unlike a rejected request, so the listener is told of
    // it. The second, equally empty reply must add nothing.
    const dispatch = spyOnDispatch().mockResolvedValue([]);
    renderPanel();
    const region = screen.getByRole('status');
    const said: string[] = [];
    const observer = new MutationObserver(() => region.textContent && said.push(region.textContent));
    observer.observe(region, { childList: true, characterData: true, subtree: true });
    await showFirstFrameOnFakeClock();
    await pastQuietTime();
    expect(said).toEqual(['No departure information']);
    await act(() => vi.advanceTimersByTimeAsync(ETA_REFRESH_INTERVAL_MS));
    expect(dispatch).toHaveBeenCalledTimes(2);
    await pastQuietTime();
    expect(said).toEqual(['No departure information']);
    observer.disconnect();
  });
});
