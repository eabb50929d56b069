/*
 * Drives the navigator from outside: screens are pushed, shown as dialogs, drawn ahead, popped or
 * cleared through the handle that `Home` gives out, and the outcome is read from promises, the
 * page, the browser's history and the focused element. The small screens and `open` at the top
 * serve several groups below. The handle is shared module state, so a test renders `Home` before
 * using it. History moves and focus can arrive after the call that causes them, which is why tests
 * wait for moves, frames or a condition before they look.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { useEffect, useState, type ReactNode } from 'react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { afterFrames } from '../../testing/frames';
import { historyMoves } from '../../testing/history';
import { renderInShell } from '../../testing/render';
import { AppShell } from '../../shell/app_shell';
import { parseLocaleTag } from '../functions/locale';
import { useBuildContext } from './build_context';
import {
  PREPARED_LIFETIME_MS,
  useDialogCloseValue,
  useDialogTitleId,
  usePageShown,
  type NavigatorHandle,
} from './navigator';

/** A dialog that counts presses and gives the count on every way out. */
function CountingDialog() {
  const [count, setCount] = useState(0);
  // Given again at each draw, so a close hands over the count as last drawn.
  useDialogCloseValue(count);
  const titleId = useDialogTitleId();
  return (
    <div>
      <h2 id={titleId}>Counter</h2>
      <button type="button" onClick={() => setCount((c) => c + 1)}>
        Add
      </button>
    </div>
  );
}

/**
 * Sets no close value and marks no title, for the cases where a close gives undefined and the
 * dialog stays unnamed.
 */
function PlainDialog() {
  return <p>Plain</p>;
}

/**
 * Set by the effect in `Home` and kept from one test to the next, so it is current only after the
 * test's own render.
 */
let navigator: NavigatorHandle;
function Home() {
  const handle = useBuildContext().navigator;
  // Runs again if the handle is replaced, so that later reads of `depth` and `prepared` come from
  // the current one.
  useEffect(() => {
    navigator = handle;
  }, [handle]);
  return <p>Home</p>;
}

async function open(content: ReactNode, options?: { dismissible?: boolean }) {
  renderInShell(<Home />);
  let result!: Promise<unknown>;
  // The braces keep the promise from being returned to `act`, which would then wait for the dialog
  // to close. The callback runs at once, so `result` is set by the next statement. Elsewhere
  // `void` does the same job.
  act(() => {
    result = navigator.showDialog(content, options);
  });
  await screen.findByRole('dialog');
  // Wrapped, or awaiting this would wait for the dialog to close.
  return { result };
}

/**
 * The click is sent to the element around the dialog, so it does not pass through the dialog
 * itself.
 */
const tapOutside = () => fireEvent.click(screen.getByRole('dialog').parentElement!);
/**
 * Only the event, with a null state: the browser's history does not move. Tests that need a real
 * move call `window.history` instead.
 */
const back = () => act(() => void window.dispatchEvent(new PopStateEvent('popstate')));

describe('AppNavigator', () => {
  // Each row is a function because `navigator` is not set yet when the table is built; it is read
  // when the row's close runs.
  it.each([
    ['the back action', back],
    ['a tap outside', tapOutside],
    ['a cleared stack', () => act(() => navigator.backToRoot())],
  ])('gives the value a dialog set when it is closed by %s', async (_, close) => {
    const { result } = await open(<CountingDialog />);
    fireEvent.click(screen.getByRole('button', { name: 'Add' }));
    fireEvent.click(screen.getByRole('button', { name: 'Add' }));
    close();
    // None of the three ways out brings a value of its own, so the count after two presses, 2,
    // reaches the caller.
    await expect(result).resolves.toBe(2);
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it.each([
    ['the back action', back],
    ['a tap outside', tapOutside],
  ])('gives no value for a dialog that set none, closed by %s', async (_, close) => {
    const { result } = await open(<PlainDialog />);
    close();
    await expect(result).resolves.toBeUndefined();
  });

  it('lets an explicit value win over the one the dialog set', async () => {
    const { result } = await open(<CountingDialog />);
    fireEvent.click(screen.getByRole('button', { name: 'Add' }));
    // The press has set 1 as the close value, yet the caller gets what `pop` was given.
    act(() => navigator.pop('done'));
    await expect(result).resolves.toBe('done');
  });

  it('keeps a dialog that may not be dismissed open on a tap outside or the back action', async () => {
    await open(<CountingDialog />, { dismissible: false });
    tapOutside();
    back();
    await waitFor(() => expect(screen.getByRole('dialog')).toBeInTheDocument());
  });

  it('names a dialog by the title it marks, and leaves one without a title unnamed', async () => {
    await open(<CountingDialog />);
    expect(screen.getByRole('dialog', { name: 'Counter' })).toBeInTheDocument();
    act(() => navigator.pop());
    // The first dialog must be gone by now, since `findByRole` fails when it finds two.
    act(() => void navigator.showDialog(<PlainDialog />));
    expect(await screen.findByRole('dialog')).not.toHaveAttribute('aria-labelledby');
  });
});

describe('history', () => {
  // Read from the current history entry, this counts what lies above the home screen: 0 at home, 2
  // for a page with a dialog on it. `navigator.depth` counts the home screen too, so it is one
  // higher.
  const depth = () => (window.history.state as { kvlDepth?: number } | null)?.kvlDepth;

  it('gives each pushed page one history entry, which a close on screen takes with it', async () => {
    renderInShell(<Home />);
    act(() => void navigator.push(<p>Route</p>, { address: '#/route/KVL/1/1/1' }));
    expect(window.location.hash).toBe('#/route/KVL/1/1/1');
    act(() => void navigator.showDialog(<PlainDialog />));
    // A dialog keeps the page's address.
    expect(window.location.hash).toBe('#/route/KVL/1/1/1');
    expect(depth()).toBe(2);
    // Asked for before the pops, so that the wait is in place when their moves arrive.
    const moves = historyMoves(2);
    act(() => navigator.pop());
    act(() => navigator.pop());
    // One move at a time: the second waits for the first to arrive.
    await moves;
    expect(screen.getByText('Home')).toBeVisible();
    expect(depth()).toBe(0);
    expect(window.location.hash).toBe('');
  });

  it('pops as many entries as the browser stepped back over', async () => {
    renderInShell(<Home />);
    act(() => void navigator.push(<p>First</p>));
    act(() => void navigator.push(<p>Second</p>));
    const moves = historyMoves();
    // The browser reports a jump of two entries with a single popstate, so the number of screens
    // to close cannot come from counting events.
    act(() => window.history.go(-2));
    await moves;
    expect(screen.queryByText('First')).toBeNull();
    expect(screen.queryByText('Second')).toBeNull();
    expect(screen.getByText('Home')).toBeVisible();
  });

  it('clears its history entries with the stack', async () => {
    renderInShell(<Home />);
    act(() => void navigator.push(<p>First</p>, { address: '#/route/KVL/2/1/1' }));
    act(() => void navigator.push(<p>Second</p>));
    const moves = historyMoves();
    act(() => navigator.backToRoot());
    await moves;
    expect(depth()).toBe(0);
    expect(window.location.hash).toBe('');
  });

  it('keeps a history entry for a dialog that refuses the back action', async () => {
    await open(<CountingDialog />, { dismissible: false });
    const moves = historyMoves();
    // This is a real step back, from depth 1 to 0. As the dialog stays open, an entry of depth 1
    // has to be current again afterwards, or the next back action would leave the app's entries
    // out of step with its screens.
    act(() => window.history.back());
    await moves;
    expect(screen.getByRole('dialog')).toBeInTheDocument();
    expect(depth()).toBe(1);
  });

  it('closes only the entry that asks, also when another is above it', async () => {
    let below!: NavigatorHandle;
    function Below() {
      // A handle read inside a dialog belongs to that dialog: its `pop` closes this one even with
      // another above it. The handle of `Home`, used in the other tests, closes what is on top.
      const handle = useBuildContext().navigator;
      useEffect(() => {
        below = handle;
      }, [handle]);
      return <p>Below</p>;
    }
    const { result } = await open(<Below />);
    act(() => void navigator.showDialog(<PlainDialog />));
    act(() => below.pop('late'));
    await expect(result).resolves.toBe('late');
    expect(screen.getByText('Plain')).toBeInTheDocument();
    expect(screen.queryByText('Below')).toBeNull();
  });
});

describe('focus', () => {
  function Opener() {
    const handle = useBuildContext().navigator;
    return (
      <button type="button" onClick={() => void handle.showDialog(<CountingDialog />)}>
        Open
      </button>
    );
  }

  it('moves into a dialog, goes round inside it, closes on Escape and returns to the opener', async () => {
    renderInShell(<Opener />);
    const opener = screen.getByRole('button', { name: 'Open' });
    // `fireEvent.click` does not move focus as a real click can, so the opener is focused by hand;
    // otherwise there would be nothing to return to.
    opener.focus();
    fireEvent.click(opener);
    const dialog = await screen.findByRole('dialog', { name: 'Counter' });
    const add = screen.getByRole('button', { name: 'Add' });
    await waitFor(() => expect(add).toHaveFocus());
    // The screen below cannot be reached meanwhile.
    expect(opener.closest('[inert]')).not.toBeNull();
    // The dialog has a single button, so going round inside it ends on the same one.
    fireEvent.keyDown(add, { key: 'Tab' });
    expect(add).toHaveFocus();
    fireEvent.keyDown(dialog, { key: 'Escape' });
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    await waitFor(() => expect(opener).toHaveFocus());
  });

  describe('pages', () => {
    function Pushed({ heading }: { heading: boolean }) {
      const context = useBuildContext();
      return (
        <div>
          {heading && <h1>Pushed</h1>}
          <button type="button" onClick={() => context.navigator.pop()}>
            Close page
          </button>
        </div>
      );
    }
    /** A home screen whose openers are taken away, or drawn anew, while the page is above it. */
    function PageOpener({ heading }: { heading: boolean }) {
      const handle = useBuildContext().navigator;
      const [pushes, setPushes] = useState(0);
      // Raising the count in the same press takes "Push" away and gives "Push and redraw" a new
      // key, hence a new element, while the page covers them. "Push and stay" leaves the count
      // alone and keeps its element.
      const push = () => {
        void handle.push(<Pushed heading={heading} />);
        setPushes((n) => n + 1);
      };
      return (
        <div>
          <h1>Below</h1>
          {pushes === 0 && (
            <button type="button" onClick={push}>
              Push
            </button>
          )}
          <button type="button" onClick={() => void handle.push(<Pushed heading={heading} />)}>
            Push and stay
          </button>
          {/* A new element after every push, as a list drawn again would give. */}
          <button key={pushes} type="button" onClick={push}>
            Push and redraw
          </button>
        </div>
      );
    }

    // Names count as a whole in the rows where the opener changes. With "Push" gone, "Push and
    // stay" is no substitute, so focus falls to the heading "Below"; the redrawn button has the
    // same full name and takes focus.
    it.each([
      // The usual case: the heading starts the page, the opener takes focus back.
      { heading: true, opener: 'Push and stay', focusedOnShow: 'Pushed', focusedAfter: 'Push and stay' },
      // A page without a heading takes focus itself.
      { heading: false, opener: 'Push and stay', focusedOnShow: undefined, focusedAfter: 'Push and stay' },
      // The opener has gone meanwhile: focus goes to the heading of the screen shown again, not the body.
      { heading: true, opener: 'Push', focusedOnShow: 'Pushed', focusedAfter: 'Below' },
      // The opener was drawn again: focus goes to the new one of the same name.
      { heading: true, opener: 'Push and redraw', focusedOnShow: 'Pushed', focusedAfter: 'Push and redraw' },
    ])(
      'with a heading $heading, opened by "$opener": focus on show $focusedOnShow, after $focusedAfter',
      async ({ heading, opener, focusedOnShow, focusedAfter }) => {
        renderInShell(<PageOpener heading={heading} />);
        const button = screen.getByRole('button', { name: opener });
        button.focus();
        fireEvent.click(button);
        const close = await screen.findByRole('button', { name: 'Close page' });
        await waitFor(() =>
          focusedOnShow
            ? expect(screen.getByRole('heading', { name: focusedOnShow })).toHaveFocus()
            : expect(close.closest('[data-navigator-page]')).toHaveFocus(),
        );
        fireEvent.click(close);
        await waitFor(() => expect(screen.queryByRole('button', { name: 'Close page' })).toBeNull());
        // Looked up after the close, because for the redrawn opener `button` still refers to the
        // element that was replaced.
        const expected =
          focusedAfter === 'Below'
            ? screen.getByRole('heading', { name: 'Below' })
            : screen.getByRole('button', { name: focusedAfter });
        await waitFor(() => expect(expected).toHaveFocus());
      },
    );
  });

  it('a dialog closed over a pushed page gives focus back to its opener, not to the page heading', async () => {
    function PageWithDialog() {
      const handle = useBuildContext().navigator;
      return (
        <div>
          <h1>Page</h1>
          <button type="button" onClick={() => void handle.showDialog(<CountingDialog />)}>
            Open dialog
          </button>
        </div>
      );
    }
    renderInShell(<Home />);
    act(() => void navigator.push(<PageWithDialog />));
    const heading = await screen.findByRole('heading', { name: 'Page' });
    // The page's own first focus has to be over before the opener is focused by hand, or it could
    // still take focus away from it.
    await waitFor(() => expect(heading).toHaveFocus());
    const opener = screen.getByRole('button', { name: 'Open dialog' });
    opener.focus();
    fireEvent.click(opener);
    const dialog = await screen.findByRole('dialog', { name: 'Counter' });
    fireEvent.keyDown(dialog, { key: 'Escape' });
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    await waitFor(() => expect(opener).toHaveFocus());
    // Still there once every frame the closing waits for has passed.
    await afterFrames(3);
    expect(opener).toHaveFocus();
  });

  it.each([
    // A control held focus and went with the stack: the new screen takes it.
    { focused: true, expected: 'heading' },
    // Nothing had focus (a plain start): nothing is taken.
    { focused: false, expected: 'body' },
  ])(
    'a stack replaced with focus held $focused leaves it on the $expected',
    async ({ focused, expected }) => {
      function Replacer() {
        const handle = useBuildContext().navigator;
        return (
          <button type="button" onClick={() => handle.resetTo(<h1>Fresh</h1>)}>
            Replace
          </button>
        );
      }
      renderInShell(<Replacer />);
      const button = screen.getByRole('button', { name: 'Replace' });
      if (focused) button.focus();
      // The DOM's own `click()` leaves focus where it is, so the line above alone decides which
      // case is tested.
      act(() => button.click());
      const heading = await screen.findByRole('heading', { name: 'Fresh' });
      if (expected === 'heading') await waitFor(() => expect(heading).toHaveFocus());
      else {
        // Past the first frame, after which a first screen would take focus.
        await afterFrames(3);
        expect(document.activeElement).toBe(document.body);
      }
    },
  );

  it('moves no focus once it has gone, though a close was still to return it', async () => {
    const first = renderInShell(<Home />);
    act(() => void navigator.push(<h1>Page</h1>));
    // Returning focus is left to a later frame, and the unmount on the next line comes before that
    // frame.
    act(() => navigator.pop());
    first.unmount();
    // A second app with a heading gives a leftover focus step something to land on; the body
    // keeping focus shows that none ran.
    renderInShell(<h1>Next app</h1>);
    await afterFrames(3);
    expect(document.activeElement).toBe(document.body);
  });

  it('leaves a dialog that may not be dismissed open on Escape', async () => {
    await open(<CountingDialog />, { dismissible: false });
    fireEvent.keyDown(screen.getByRole('dialog'), { key: 'Escape' });
    expect(screen.getByRole('dialog')).toBeInTheDocument();
  });
});

describe('a page drawn ahead', () => {
  /** Counts its drawings and what it started once shown; keeps a count the passenger can raise. */
  const started: string[] = [];
  // Raised in the component's body, so it counts every render and not every mount. Tests note it
  // first and compare the difference.
  let drawings = 0;
  function Ahead({ name }: { name: string }) {
    const [taps, setTaps] = useState(0);
    drawings++;
    const shown = usePageShown();
    // Does nothing while the page is drawn ahead, then runs when `shown` turns true. It stands for
    // work, such as loading, that a page must not begin before the passenger sees it.
    useEffect(() => {
      if (shown) started.push(name);
    }, [shown, name]);
    return (
      <div>
        <h1>{name}</h1>
        <button type="button" onClick={() => setTaps((n) => n + 1)}>{`Taps ${taps}`}</button>
      </div>
    );
  }
  // `getByText` also finds pages hidden from screen readers, which `getByRole` skips. The `h1`
  // selector keeps other elements with the same text out.
  const frameOf = (text: string) =>
    screen.getByText(text, { selector: 'h1' }).closest<HTMLElement>('[data-navigator-page]')!;
  // Both are shared by the whole group, so they are emptied before each test.
  beforeEach(() => {
    started.length = 0;
    drawings = 0;
  });

  it('is laid out but hidden from sight, touch, focus and screen readers, outside the stack and history', async () => {
    renderInShell(<Home />);
    const before = window.history.length;
    act(() => navigator.prepare(<Ahead name="Route 12" />, 'r12'));
    const frame = frameOf('Route 12');
    expect(frame).toHaveAttribute('aria-hidden', 'true');
    expect(frame).toHaveAttribute('inert');
    expect(frame.className).toMatch(/prepared/);
    // Found by text above but not by role here: the page is drawn, yet not exposed to screen
    // readers.
    expect(screen.queryByRole('heading', { name: 'Route 12' })).toBeNull();
    expect(screen.getByText('Home')).toBeVisible();
    // Still the home screen alone; a page drawn ahead is told by `prepared`, not by the depth.
    expect(navigator.depth).toBe(1);
    expect(navigator.prepared).toBe('r12');
    expect(window.history.length).toBe(before);
    expect(started).toEqual([]);
  });

  it('is shown by the push that names it, without being made again, and only then starts', async () => {
    renderInShell(<Home />);
    act(() => navigator.prepare(<Ahead name="Route 12" />, 'r12'));
    const drawnAhead = frameOf('Route 12');
    // Noted after the drawing ahead, so that only the drawings caused by the push are counted
    // below.
    const made = drawings;
    act(
      () =>
        void navigator.push(<Ahead name="not used" />, { address: '#/route/KVL/12/O/1', prepared: 'r12' }),
    );
    expect(screen.getByRole('heading', { name: 'Route 12' })).toBeVisible();
    // The very same DOM element, which shows that the page was revealed and not built a second
    // time. The content passed to this push is ignored, as its text never appears.
    expect(frameOf('Route 12')).toBe(drawnAhead);
    expect(drawnAhead.className).not.toMatch(/prepared/);
    // Out of reach until its first frame on screen, then reached and focused. The page it covers
    // stays drawn beneath it for that frame, then is hidden and out of reach.
    const home = screen.getByText('Home').closest('[data-navigator-page]')!;
    expect(drawnAhead).toHaveAttribute('inert');
    expect(home).not.toHaveAttribute('hidden');
    await afterFrames();
    expect(drawnAhead).not.toHaveAttribute('inert');
    expect(home).toHaveAttribute('hidden');
    expect(home).toHaveAttribute('inert');
    expect(home).toHaveAttribute('aria-hidden', 'true');
    expect(drawnAhead.contains(document.activeElement)).toBe(true);
    expect(screen.queryByText('not used')).toBeNull();
    // Shown, it draws again only for what it reads of its screen.
    expect(drawings - made).toBeLessThanOrEqual(1);
    // One entry, made after the push: the page started once, and not while it was hidden.
    expect(started).toEqual(['Route 12']);
    expect(window.location.hash).toBe('#/route/KVL/12/O/1');
    expect(navigator.depth).toBe(2);
    expect(navigator.prepared).toBeUndefined();
    act(() => navigator.pop());
    await afterFrames();
    expect(screen.queryByText('Route 12')).toBeNull();
  });

  it.each([
    ['a push under another name', () => void navigator.push(<Ahead name="Other" />, { prepared: 'other' })],
    ['a plain push', () => void navigator.push(<Ahead name="Other" />)],
    ['a dialog', () => void navigator.showDialog(<PlainDialog />)],
    ['a newer preparation', () => navigator.prepare(<Ahead name="Other" />, 'other')],
    ['a discard', () => navigator.discard('r12')],
    ['the back action', () => void window.dispatchEvent(new PopStateEvent('popstate'))],
  ])('is dropped by %s, having started nothing', async (_, act2) => {
    renderInShell(<Home />);
    act(() => navigator.prepare(<Ahead name="Route 12" />, 'r12'));
    act(act2);
    // Gives a start that was wrongly left pending the time to show itself.
    await afterFrames();
    expect(screen.queryByText('Route 12', { selector: 'h1' })).toBeNull();
    // Not compared with an empty list, because in the rows that push "Other" that page is shown
    // and rightly starts.
    expect(started).not.toContain('Route 12');
    // In the document rather than visible: after a push, `Home` lies hidden under the new page.
    expect(screen.getByText('Home')).toBeInTheDocument();
  });

  it('becomes the only screen by a reset that names it, drawn again with the new props, not made again', async () => {
    renderInShell(<Home />);
    act(() => navigator.prepare(<Ahead name="Route 12" />, 'r12', { lifetimeMs: Infinity }));
    const drawnAhead = frameOf('Route 12');
    const made = drawings;
    // Unlike a push, a reset uses the content it is given. It is the same component in the same
    // place, so React passes the new name to the existing page and keeps its element.
    act(() => navigator.resetTo(<Ahead name="Route 12A" />, { prepared: 'r12' }));
    expect(frameOf('Route 12A')).toBe(drawnAhead);
    expect(screen.queryByText('Home')).toBeNull();
    expect(drawnAhead.className).not.toMatch(/prepared/);
    expect(drawnAhead).not.toHaveAttribute('aria-hidden', 'true');
    await afterFrames();
    expect(drawnAhead).not.toHaveAttribute('inert');
    // Nothing had focus: the first screen leaves it where it is.
    expect(document.activeElement).toBe(document.body);
    // One more drawing than after a push is allowed, since the name changes as well as the shown
    // state.
    expect(drawings - made).toBeLessThanOrEqual(2);
    // The old name is missing because the page had already received the new one when it was first
    // told that it is shown.
    expect(started).toEqual(['Route 12A']);
    expect(navigator.depth).toBe(1);
    expect(navigator.prepared).toBeUndefined();
  });

  it('is made anew by a reset when it is gone, or named otherwise', async () => {
    renderInShell(<Home />);
    act(() => navigator.prepare(<Ahead name="Route 12" />, 'r12'));
    // The names differ ("other" against "r12"), so the page drawn ahead is dropped and a new one
    // is made.
    act(() => navigator.resetTo(<Ahead name="Route 12A" />, { prepared: 'other' }));
    await afterFrames();
    expect(screen.queryByText('Route 12', { selector: 'h1' })).toBeNull();
    expect(screen.getByText('Route 12A', { selector: 'h1' })).toBeVisible();
    expect(started).toEqual(['Route 12A']);
  });

  it('is dropped when no push came within its lifetime', async () => {
    // Switched before `prepare`, so that the lifetime's timer is set on the fake clock.
    vi.useFakeTimers();
    try {
      renderInShell(<Home />);
      act(() => navigator.prepare(<Ahead name="Route 12" />, 'r12'));
      act(() => vi.advanceTimersByTime(PREPARED_LIFETIME_MS - 1));
      expect(navigator.prepared).toBe('r12');
      // The lifetime ends at exactly `PREPARED_LIFETIME_MS`: one millisecond earlier the page was
      // still held.
      act(() => vi.advanceTimersByTime(1));
      expect(navigator.prepared).toBeUndefined();
      expect(screen.queryByText('Route 12', { selector: 'h1' })).toBeNull();

      // One kept without a lifetime waits on.
      act(() => navigator.prepare(<Ahead name="Route 12" />, 'r12', { lifetimeMs: Infinity }));
      // Browsers treat an infinite timer delay as zero, so `Infinity` has to mean no timer at all;
      // ten lifetimes pass here without a drop.
      act(() => vi.advanceTimersByTime(10 * PREPARED_LIFETIME_MS));
      expect(navigator.prepared).toBe('r12');
    } finally {
      // In `finally`, so that a failed check does not leave later tests, which wait on real time,
      // with a stopped clock.
      vi.useRealTimers();
    }
  });
});

describe('observers', () => {
  it('hear every screen or dialog going on and coming off, and not a page drawn ahead', async () => {
    const heard: string[] = [];
    const observer = {
      didPush: (depth: number) => heard.push(`push ${depth}`),
      didPop: (depth: number) => heard.push(`pop ${depth}`),
    };
    // Rendered directly rather than through `renderInShell`, to hand the shell its observers.
    render(<AppShell home={<Home />} locale={parseLocaleTag('en')} observers={[observer]} />);
    act(() => void navigator.push(<p>Page</p>));
    act(() => void navigator.showDialog(<PlainDialog />));
    act(() => navigator.prepare(<p>Ahead</p>, 'ahead'));
    act(() => navigator.pop());
    act(() => navigator.backToRoot());
    // The number is the depth after the change, home included: the page makes 2, the dialog 3, the
    // pop leaves 2 and the clearing 1. The page drawn ahead between them adds no entry.
    await waitFor(() => expect(heard).toEqual(['push 2', 'push 3', 'pop 2', 'pop 1']));
  });
});
