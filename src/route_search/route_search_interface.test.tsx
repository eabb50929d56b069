import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { useState } from 'react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { Route } from '../data/route';
import { createFakePlatform, FakeAnalytics, type FakePlatform } from '../platform/fake';
import { installPlatform } from '../platform/current';
import type { Analytics } from '../platform/types';
import {
  RouteSearchInterface,
  type RouteSearchState,
  type SearchScrollPositions,
} from './route_search_interface';
import { ANNOUNCE_QUIET_MS } from '../common/ui/live_region';
import { renderInShell, testAppContext } from '../testing/render';

/** The route page's heading; the search tab has its own. */
const ROUTE_HEADING = { name: / Route / };

const route = (serviceNo: string, companyCode = 'KVL', routeIndex = 1) =>
  new Route(
    companyCode,
    serviceNo,
    '1',
    `O${serviceNo}`,
    `D${serviceNo}`,
    '7',
    '',
    1,
    0,
    0,
    routeIndex,
    0,
    1,
  );

// In index order: a joint route, another operator's route, a number the keyboard cannot finish.
const INDEX = [
  route('1'),
  route('10'),
  route('101', 'KVL', 3),
  route('101', 'KMB', 4),
  route('12A'),
  route('2'),
  route('6C', 'KMB'),
  route('A10'),
  route('P-9'),
];
const DIGITS = '0123456789'.split('');

/** Holds the search state as the home page does, and can take the tab away. */
function Harness(props: { positions?: SearchScrollPositions }) {
  const [state, setState] = useState<RouteSearchState>({
    searchText: '',
    operatorOnly: false,
    keyboardHidden: false,
  });
  const [shown, setShown] = useState(true);
  const [positions] = useState<SearchScrollPositions>(
    () => props.positions ?? { routeList: 0, letterKeys: 0, digitKeys: 0 },
  );
  return (
    <>
      <button type="button" onClick={() => setShown((s) => !s)}>
        switch tab
      </button>
      {shown && (
        <RouteSearchInterface
          {...state}
          allRoutes={INDEX}
          onStateChange={(patch) => setState((s) => ({ ...s, ...patch }))}
          scrollPositions={positions}
        />
      )}
    </>
  );
}

let analytics: FakeAnalytics;
let fake: FakePlatform;
beforeEach(() => {
  fake = createFakePlatform();
  installPlatform(fake);
  analytics = new FakeAnalytics();
});

/** The clear button shares its spoken name with the reset key; it alone has a tooltip. */
const key = (name: string) => {
  const found = screen.getAllByRole('button', { name }).filter((b) => !b.title);
  expect(found).toHaveLength(1);
  return found[0];
};
const press = (...names: string[]) => names.forEach((name) => fireEvent.click(key(name)));
const field = () => screen.getByRole('searchbox') as HTMLInputElement;
const clearButton = () => screen.getByTitle('Reset');
const entries = () => within(screen.getByRole('list')).queryAllByRole('button');
/** Route numbers of the list, read from the destination each test route carries. */
const shownNumbers = () => entries().map((e) => /To {2}D(.*)$/.exec(e.textContent ?? '')?.[1]);
const enabledDigits = () => DIGITS.filter((d) => !(key(d) as HTMLButtonElement).disabled);
const offeredLetters = () =>
  screen
    .getAllByRole('button')
    .map((b) => b.textContent ?? '')
    .filter((t) => /^[A-Z]$/.test(t));

function renderHarness(locale = 'en', positions?: SearchScrollPositions, using: Analytics = analytics) {
  const app = testAppContext(fake, { analytics: using });
  return renderInShell(<Harness positions={positions} />, locale, app);
}

describe('typing', () => {
  it('narrows the list and the keys after every key', () => {
    renderHarness();
    expect(shownNumbers()).toEqual(INDEX.map((r) => r.serviceNo));
    expect(enabledDigits()).toEqual(['1', '2', '6']);
    expect(offeredLetters()).toEqual(['A', 'P']);

    press('1');
    expect(field().value).toBe('1');
    expect(shownNumbers()).toEqual(['1', '10', '101', '101', '12A']);
    expect(enabledDigits()).toEqual(['0', '2']);
    expect(offeredLetters()).toEqual([]);

    press('2');
    expect(shownNumbers()).toEqual(['12A']);
    expect(enabledDigits()).toEqual([]);
    expect(offeredLetters()).toEqual(['A']);

    press('A');
    expect(field().value).toBe('12A');
    expect(enabledDigits()).toEqual([]);
    expect(offeredLetters()).toEqual([]);
    expect((key('Reset') as HTMLButtonElement).disabled).toBe(false);
    expect((key('Backspace') as HTMLButtonElement).disabled).toBe(false);
  });

  it('offers nothing past a character the keyboard lacks', () => {
    renderHarness();
    press('P');
    expect(shownNumbers()).toEqual(['P-9']);
    expect(enabledDigits()).toEqual([]);
    expect(offeredLetters()).toEqual([]);
  });

  it('lists a joint route once per operator', () => {
    renderHarness();
    press('1', '0', '1');
    const labels = entries().map((e) => e.textContent);
    expect(labels).toEqual(['Korvale101To  D101', 'KMB/LWB101To  D101']);
  });
});

describe('editing keys', () => {
  it('are disabled, and the clear button invisible, on an empty field', () => {
    renderHarness();
    expect(key('Reset')).toBeDisabled();
    expect(key('Backspace')).toBeDisabled();
    expect(clearButton()).toBeDisabled();
    expect(clearButton()).toHaveStyle({ visibility: 'hidden' });
    expect(key('0')).toBeDisabled();
  });

  it.each`
    how            | clear
    ${'Backspace'} | ${() => press('Backspace')}
    ${'Reset'}     | ${() => press('Reset')}
    ${'the cross'} | ${() => fireEvent.click(clearButton())}
  `('$how after one character returns to the empty state', ({ clear }) => {
    renderHarness();
    press('6');
    expect(clearButton()).toHaveStyle({ visibility: 'visible' });
    expect(clearButton()).toBeEnabled();
    clear();
    expect(field().value).toBe('');
    expect(shownNumbers()).toHaveLength(INDEX.length);
    expect(enabledDigits()).toEqual(['1', '2', '6']);
    expect(offeredLetters()).toEqual(['A', 'P']);
    expect(key('Backspace')).toBeDisabled();
    expect(clearButton()).toHaveStyle({ visibility: 'hidden' });
  });

  it('Backspace removes only the last character', () => {
    renderHarness();
    press('1', '2', 'Backspace');
    expect(field().value).toBe('1');
    expect(shownNumbers()).toEqual(['1', '10', '101', '101', '12A']);
  });
});

describe('filter', () => {
  it('keeps the text while it empties the list and disables every character key, and back', () => {
    renderHarness();
    press('6');
    expect(shownNumbers()).toEqual(['6C']);
    expect(offeredLetters()).toEqual(['C']);

    press('OnlyKVLRoute');
    expect(field().value).toBe('6');
    expect(entries()).toEqual([]);
    expect(enabledDigits()).toEqual([]);
    expect(offeredLetters()).toEqual([]);
    expect(screen.getByRole('button', { name: 'SearchAllRoute' })).toHaveTextContent('KVL');

    press('SearchAllRoute');
    expect(field().value).toBe('6');
    expect(shownNumbers()).toEqual(['6C']);
    expect(offeredLetters()).toEqual(['C']);
    expect(screen.getByRole('button', { name: 'OnlyKVLRoute' })).toHaveTextContent('All');
  });

  it('leaves out other operators with nothing typed', () => {
    renderHarness();
    press('OnlyKVLRoute');
    expect(shownNumbers()).toEqual(['1', '10', '101', '12A', '2', 'A10', 'P-9']);
    expect(enabledDigits()).toEqual(['1', '2']);
  });
});

describe('keyboard switch', () => {
  it('hides the panel and the field brings it back, the text kept', () => {
    renderHarness();
    press('1');
    press('Hide Keyboard');
    expect(screen.queryByRole('button', { name: '0' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Backspace' })).toBeNull();
    fireEvent.click(field());
    expect(key('0')).toBeEnabled();
    expect(field().value).toBe('1');
    press('Hide Keyboard');
    press('Open Keyboard');
    expect(key('Backspace')).toBeEnabled();
  });

  it('tapping the field with the keyboard shown changes nothing', () => {
    renderHarness();
    fireEvent.click(field());
    expect(screen.getByRole('button', { name: 'Hide Keyboard' })).toBeInTheDocument();
  });
});

describe('texts', () => {
  it.each`
    locale     | placeholder      | filterHint          | filterLabel | hide               | reset      | backspace
    ${'zh-HK'} | ${'輸入號碼'}    | ${'只顯示卓程路線'} | ${'所有'}   | ${'收起鍵盤'}      | ${'重設'}  | ${'刪除'}
    ${'zh-CN'} | ${'输入号码'}    | ${'只显示卓程路线'} | ${'所有'}   | ${'收起键盘'}      | ${'重设'}  | ${'删除'}
    ${'en'}    | ${'Enter Route'} | ${'OnlyKVLRoute'}   | ${'All'}    | ${'Hide Keyboard'} | ${'Reset'} | ${'Backspace'}
  `('in $locale', ({ locale, placeholder, filterHint, filterLabel, hide, reset, backspace }) => {
    renderHarness(locale);
    expect(field()).toHaveAttribute('placeholder', placeholder);
    expect(field()).toHaveAccessibleName(placeholder);
    expect(field()).toHaveAttribute('readonly');
    expect(field()).toHaveAttribute('inputmode', 'none');
    expect(screen.getByRole('button', { name: filterHint })).toHaveTextContent(filterLabel);
    expect(screen.getByRole('button', { name: hide })).toBeInTheDocument();
    expect(key(reset)).toHaveTextContent(reset);
    expect(screen.getByRole('button', { name: backspace })).toBeInTheDocument();
    expect(screen.getByTitle(reset)).toHaveAttribute('aria-label', reset);
  });

  it.each`
    locale     | hint              | label
    ${'zh-HK'} | ${'搜尋所有路線'} | ${'卓程'}
    ${'zh-CN'} | ${'搜索所有路线'} | ${'卓程'}
  `('the filter in force in $locale', ({ locale, hint, label }) => {
    renderHarness(locale);
    fireEvent.click(screen.getAllByRole('button')[1]);
    expect(screen.getByRole('button', { name: hint })).toHaveTextContent(label);
  });
});

/** An analytics service whose route events complete when the test says. */
class HeldAnalytics extends FakeAnalytics {
  release: () => void = () => {};
  override logEvent(name: string, parameters: Record<string, string>): Promise<void> {
    return new Promise((resolve) => {
      this.release = () => {
        this.events.push({ name, parameters });
        resolve();
      };
    });
  }
}

describe('opening a route', () => {
  it('sends the route view, then opens the route page, and closing it goes back to the search', async () => {
    renderHarness();
    press('1', '0', '1');
    fireEvent.click(entries()[1]);
    const heading = await screen.findByRole('heading', ROUTE_HEADING);
    expect(analytics.events).toEqual([
      { name: 'view_route', parameters: { view_route_operator: 'KMB', view_route_detail: 'KMB-7-4' } },
    ]);
    expect(heading).toHaveTextContent('KMB/LWB');
    expect(heading).toHaveTextContent('101');
    expect(heading.textContent).toContain('To D101');

    fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    await waitFor(() => expect(screen.queryByRole('heading', ROUTE_HEADING)).toBeNull());
    expect(field().value).toBe('101');
  });

  it('waits for the route view before opening', async () => {
    const held = new HeldAnalytics();
    renderHarness('en', undefined, held);
    fireEvent.click(entries()[0]);
    await act(async () => {});
    expect(screen.queryByRole('heading', ROUTE_HEADING)).toBeNull();
    await act(async () => held.release());
    expect(await screen.findByRole('heading', ROUTE_HEADING)).toHaveTextContent('Korvale');
  });

  it('opens the route although the route view fails', async () => {
    analytics.failEvents = true;
    renderHarness();
    fireEvent.click(entries()[0]);
    expect(await screen.findByRole('heading', ROUTE_HEADING)).toHaveTextContent('Korvale');
    expect(analytics.events).toEqual([]);
  });

  it('opens nothing when the tab has gone by the time the route view completes', async () => {
    const held = new HeldAnalytics();
    renderHarness('en', undefined, held);
    fireEvent.click(entries()[0]);
    fireEvent.click(screen.getByRole('button', { name: 'switch tab' }));
    await act(async () => held.release());
    expect(held.events).toHaveLength(1);
    expect(screen.queryByRole('heading', ROUTE_HEADING)).toBeNull();
  });

  it('opens one page when a route is tapped twice', async () => {
    renderHarness();
    fireEvent.click(entries()[0]);
    fireEvent.click(entries()[0]);
    await screen.findByRole('heading', ROUTE_HEADING);
    await act(async () => {});
    expect(screen.getAllByRole('heading', { ...ROUTE_HEADING, hidden: true })).toHaveLength(1);
  });
});

describe('scroll positions', () => {
  it('are restored when the tab comes back and recorded as the lists scroll', () => {
    const positions = { routeList: 40, letterKeys: 0, digitKeys: 0 };
    renderHarness('en', positions);
    const list = screen.getByRole('list').parentElement!;
    expect(list.scrollTop).toBe(40);

    list.scrollTop = 75;
    fireEvent.scroll(list);
    expect(positions.routeList).toBe(75);

    fireEvent.click(screen.getByRole('button', { name: 'switch tab' }));
    fireEvent.click(screen.getByRole('button', { name: 'switch tab' }));
    expect(screen.getByRole('list').parentElement!.scrollTop).toBe(75);
  });

  it('of the two grids survive the keyboard being hidden', () => {
    const positions = { routeList: 0, letterKeys: 30, digitKeys: 10 };
    renderHarness('en', positions);
    const letterScroller = () => key('A').parentElement!.parentElement!;
    const digitScroller = () => key('1').parentElement!.parentElement!;
    expect(letterScroller().scrollTop).toBe(30);
    expect(digitScroller().scrollTop).toBe(10);

    letterScroller().scrollTop = 55;
    fireEvent.scroll(letterScroller());
    press('Hide Keyboard');
    press('Open Keyboard');
    expect(positions.letterKeys).toBe(55);
    expect(letterScroller().scrollTop).toBe(55);
    expect(digitScroller().scrollTop).toBe(10);
  });
});

describe('result count', () => {
  /** The page's live region, once its quiet time has passed. */
  const spoken = () => screen.getByRole('status');

  it.each`
    locale     | keys              | says
    ${'en'}    | ${['1']}          | ${'5 routes'}
    ${'en'}    | ${['1', '2']}     | ${'1 route'}
    ${'zh-HK'} | ${['1']}          | ${'5 條路線'}
    ${'zh-CN'} | ${['1']}          | ${'5 条路线'}
    ${'en'}    | ${['6', 'Only']}  | ${'No routes'}
    ${'zh-HK'} | ${['6', 'Only']}  | ${'沒有路線'}
    ${'zh-CN'} | ${['6', 'Only']}  | ${'没有路线'}
    ${'en'}    | ${['1', 'Reset']} | ${'9 routes'}
  `('is said after $keys in $locale: "$says"', async ({ locale, keys, says }) => {
    renderHarness(locale);
    for (const name of keys as string[]) {
      // The filter button is the first of the tab; its name is in the active language.
      if (name === 'Only') fireEvent.click(screen.getAllByRole('button')[1]);
      else if (name === 'Reset') press(locale === 'en' ? 'Reset' : '重設');
      else press(name);
    }
    await waitFor(() => expect(spoken()).toHaveTextContent(says), { timeout: 2000 });
  });

  it('is said once for keys typed in a burst, with the last count', async () => {
    renderHarness();
    const heard: string[] = [];
    const observer = new MutationObserver(() => heard.push(spoken().textContent ?? ''));
    observer.observe(spoken(), { subtree: true, childList: true, characterData: true });
    press('1', '0', '1');
    await waitFor(() => expect(spoken()).toHaveTextContent('2 routes'), { timeout: 2000 });
    observer.disconnect();
    expect(heard.filter((text) => text !== '')).toEqual(['2 routes']);
  });

  it('is not said when the tab first appears', () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      renderHarness();
      // Past the quiet time after which the region would speak.
      act(() => vi.advanceTimersByTime(ANNOUNCE_QUIET_MS + 100));
      expect(spoken()).toHaveTextContent('');
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('focus', () => {
  /** Presses a control the way a keyboard does: focused first, then activated. */
  const pressFocused = (control: HTMLElement) => {
    control.focus();
    fireEvent.click(control);
  };

  it.each`
    why                                     | before        | control                   | stays
    ${'a digit that no longer continues'}   | ${[]}         | ${() => key('1')}         | ${false}
    ${'a letter that is no longer offered'} | ${[]}         | ${() => key('P')}         | ${false}
    ${'Reset, which empties the field'}     | ${['1']}      | ${() => key('Reset')}     | ${false}
    ${'the cross, which empties the field'} | ${['6']}      | ${() => clearButton()}    | ${false}
    ${'Backspace with text left'}           | ${['1', '2']} | ${() => key('Backspace')} | ${true}
  `('after $why goes to the field unless the control can still be used', ({ before, control, stays }) => {
    renderHarness();
    press(...(before as string[]));
    const pressed = (control as () => HTMLElement)();
    pressFocused(pressed);
    if (stays) {
      expect(document.activeElement).toBe(pressed);
      expect(pressed).toBeEnabled();
    } else {
      expect(document.activeElement).toBe(field());
    }
  });
});

describe('result entries', () => {
  it('are buttons named by operator, number and destination', () => {
    renderHarness();
    press('1', '0', '1');
    // Named by what they show, as it is seen: no separate label that could say otherwise.
    expect(entries().map((e) => e.getAttribute('aria-label'))).toEqual([null, null]);
    const [own, joint] = entries();
    expect(own).toHaveAccessibleName('Korvale 101 To D101');
    expect(joint).toHaveAccessibleName('KMB/LWB 101 To D101');
    expect(screen.getByRole('button', { name: 'KMB/LWB 101 To D101' })).toHaveAttribute('tabindex', '0');
  });

  it('open their route from the keyboard', async () => {
    renderHarness();
    press('2');
    fireEvent.keyDown(entries()[0], { key: 'Enter' });
    expect(await screen.findByRole('heading', ROUTE_HEADING)).toHaveTextContent('Korvale');
  });
});
