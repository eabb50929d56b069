/*
 * Exercises the navigator in a rendered app: what a closed dialog resolves with, how the stack and
 * the browser's history stay in step, and where focus lands after a change. The dialog value and
 * history tests mount Home, which hands its navigator handle to a module variable, then push, show
 * and pop from outside React inside act. The stack changes at once, but history moves and focus
 * restoration arrive later, which is what settle and waitFor are for. The focus tests mostly bring
 * their own small screens, since they need real controls as openers.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { useEffect, useState, type ReactNode } from 'react';
import { describe, expect, it } from 'vitest';
import { renderInShell } from '../testing/render';
import { useBuildContext } from './build_context';
import { useDialogCloseValue, useDialogTitleId, type NavigatorHandle } from './navigator';

/** A dialog that counts presses and gives the count on every way out. */
function CountingDialog() {
  const [count, setCount] = useState(0);
  // The hook's layout effect stores each new count in the entry's close box, so the box is already
  // current when a press has been rendered.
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

function PlainDialog() {
  return <p>Plain</p>;
}

/**
 * Set by Home's effect on each mount, so it is usable only after Home has rendered. Home sits in
 * the first entry and so gets the shared handle, whose pop closes whatever is on top.
 */
let navigator: NavigatorHandle;
function Home() {
  const handle = useBuildContext().navigator;
  useEffect(() => {
    navigator = handle;
  }, [handle]);
  return <p>Home</p>;
}

async function open(content: ReactNode, options?: { dismissible?: boolean }) {
  renderInShell(<Home />);
  // showDialog creates its promise synchronously inside act, so the variable is assigned before it
  // is read, which the "!" tells the type checker.
  let result!: Promise<unknown>;
  act(() => {
    result = navigator.showDialog(content, options);
  });
  await screen.findByRole('dialog');
  // Wrapped, or awaiting this would wait for the dialog to close.
  return { result };
}

/**
 * Clicks the element directly around the dialog, so it depends on the dialog frame keeping its
 * barrier as the immediate parent.
 */
const tapOutside = () => fireEvent.click(screen.getByRole('dialog').parentElement!);
/**
 * Fires the event by hand with a null state and no real history move, so the navigator's listener
 * runs within act and nothing has to settle first.
 */
const back = () => act(() => void window.dispatchEvent(new PopStateEvent('popstate')));

describe('AppNavigator', () => {
  it.each([
    ['the back action', back],
    ['a tap outside', tapOutside],
    ['a cleared stack', () => act(() => navigator.backToRoot())],
  ])('gives the value a dialog set when it is closed by %s', async (_, close) => {
    const { result } = await open(<CountingDialog />);
    fireEvent.click(screen.getByRole('button', { name: 'Add' }));
    fireEvent.click(screen.getByRole('button', { name: 'Add' }));
    close();
    // Two presses leave 2 in the close box. The back action and the outside tap read it for the
    // top entry, while a cleared stack reads it for each entry it drops.
    await expect(result).resolves.toBe(2);
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it.each([
    ['the back action', back],
    ['a tap outside', tapOutside],
  ])('gives no value for a dialog that set none, closed by %s', async (_, close) => {
    const { result } = await open(<PlainDialog />);
    close();
    // A close box starts out undefined and PlainDialog never fills it.
    await expect(result).resolves.toBeUndefined();
  });

  it('lets an explicit value win over the one the dialog set', async () => {
    const { result } = await open(<CountingDialog />);
    fireEvent.click(screen.getByRole('button', { name: 'Add' }));
    // The box holds 1 by now, but pop passes its own argument straight to the resolver and does
    // not read the box.
    act(() => navigator.pop('done'));
    await expect(result).resolves.toBe('done');
  });

  it('keeps a dialog that may not be dismissed open on a tap outside or the back action', async () => {
    await open(<CountingDialog />, { dismissible: false });
    // Two separate guards are tried: the barrier handler checks dismissible before closing, and
    // the popstate listener stops at such a dialog and restores its history entry.
    tapOutside();
    back();
    await waitFor(() => expect(screen.getByRole('dialog')).toBeInTheDocument());
  });

  it('names a dialog by the title it marks, and leaves one without a title unnamed', async () => {
    await open(<CountingDialog />);
    expect(screen.getByRole('dialog', { name: 'Counter' })).toBeInTheDocument();
    // Counter has to go first, or the query for a dialog below could match two.
    act(() => navigator.pop());
    act(() => void navigator.showDialog(<PlainDialog />));
    expect(await screen.findByRole('dialog')).not.toHaveAttribute('aria-labelledby');
  });
});

describe('history', () => {
  /** Lets the browser's asynchronous history moves arrive. */
  const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 20)));
  // The depth the navigator's history state carries: 0 on the first screen, one more for each page
  // or dialog above it.
  const depth = () => (window.history.state as { kvlDepth?: number } | null)?.kvlDepth;

  it('gives each pushed page one history entry, which a close on screen takes with it', async () => {
    renderInShell(<Home />);
    act(() => void navigator.push(<p>Route</p>, { address: '#/route/KVL/1/1/1' }));
    expect(window.location.hash).toBe('#/route/KVL/1/1/1');
    act(() => void navigator.showDialog(<PlainDialog />));
    // A dialog keeps the page's address.
    expect(window.location.hash).toBe('#/route/KVL/1/1/1');
    expect(depth()).toBe(2);
    act(() => navigator.pop());
    act(() => navigator.pop());
    // Both pops have already shortened the stack, but the browser steps back asynchronously, so
    // depth and hash are right only after this.
    await settle();
    expect(screen.getByText('Home')).toBeVisible();
    expect(depth()).toBe(0);
    expect(window.location.hash).toBe('');
  });

  it('pops as many entries as the browser stepped back over', async () => {
    renderInShell(<Home />);
    act(() => void navigator.push(<p>First</p>));
    act(() => void navigator.push(<p>Second</p>));
    await settle();
    // One jump over two entries raises a single popstate event, so the listener has to work out
    // the number of steps and pop Second, then First.
    act(() => window.history.go(-2));
    await settle();
    expect(screen.queryByText('First')).toBeNull();
    expect(screen.queryByText('Second')).toBeNull();
    expect(screen.getByText('Home')).toBeVisible();
  });

  it('clears its history entries with the stack', async () => {
    renderInShell(<Home />);
    act(() => void navigator.push(<p>First</p>, { address: '#/route/KVL/2/1/1' }));
    act(() => void navigator.push(<p>Second</p>));
    act(() => navigator.backToRoot());
    // Clearing the stack steps back over its whole history depth, here 2, which also takes the
    // first page's address off the location.
    await settle();
    expect(depth()).toBe(0);
    expect(window.location.hash).toBe('');
  });

  it('keeps a history entry for a dialog that refuses the back action', async () => {
    await open(<CountingDialog />, { dismissible: false });
    // The browser has already stepped from depth 1 to 0 when the listener sees the refusal, so a
    // fresh history entry must be put back. Without it the dialog would stay open with no entry of
    // its own for the next back action.
    act(() => window.history.back());
    await settle();
    expect(screen.getByRole('dialog')).toBeInTheDocument();
    expect(depth()).toBe(1);
  });

  it('closes only the entry that asks, also when another is above it', async () => {
    let below!: NavigatorHandle;
    function Below() {
      // Read inside the dialog, this handle is the entry's own, with a pop bound to that entry's
      // key. The module's navigator would close the top dialog instead.
      const handle = useBuildContext().navigator;
      useEffect(() => {
        below = handle;
      }, [handle]);
      return <p>Below</p>;
    }
    const { result } = await open(<Below />);
    act(() => void navigator.showDialog(<PlainDialog />));
    // Below is second of three entries, so it is removed from the middle: its promise gets 'late'
    // and Plain stays on top.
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
    opener.focus();
    fireEvent.click(opener);
    const dialog = await screen.findByRole('dialog', { name: 'Counter' });
    const add = screen.getByRole('button', { name: 'Add' });
    await waitFor(() => expect(add).toHaveFocus());
    // The screen below cannot be reached meanwhile.
    expect(opener.closest('[inert]')).not.toBeNull();
    // Add is the dialog's only control, so going round from the last to the first lands on it
    // again.
    fireEvent.keyDown(add, { key: 'Tab' });
    expect(add).toHaveFocus();
    fireEvent.keyDown(dialog, { key: 'Escape' });
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // Focus is restored in an animation frame after the entry is removed, not in the same step as
    // the close.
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
      // The screen stays mounted under the pushed page, so this count still redraws it: at 1 the
      // "Push" button is gone and the keyed button is a new element.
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
        // A fired click does not move focus as a real one would, so the opener must be focused
        // first for the navigator to remember it.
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
        // Looked up only after the close, because the redrawn opener is a different element from
        // the button clicked earlier, and role queries skip a page that is still hidden.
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
    // Waits until the page has taken its opening focus; otherwise that could arrive after
    // opener.focus() and move focus off the button.
    await waitFor(() => expect(heading).toHaveFocus());
    const opener = screen.getByRole('button', { name: 'Open dialog' });
    opener.focus();
    fireEvent.click(opener);
    const dialog = await screen.findByRole('dialog', { name: 'Counter' });
    fireEvent.keyDown(dialog, { key: 'Escape' });
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    await waitFor(() => expect(opener).toHaveFocus());
    // Still there a few frames on.
    await new Promise((resolve) => setTimeout(resolve, 100));
    // Restoring tries the opener first and goes on to the top screen's start only if focus is
    // still lost, so the heading must not take over in a later frame.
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
      // click() does not focus the button, so the unfocused case really starts from the body.
      // resetTo notes whether focus was held before the old screen is removed, as afterwards the
      // body would have it in both cases.
      act(() => button.click());
      const heading = await screen.findByRole('heading', { name: 'Fresh' });
      if (expected === 'heading') await waitFor(() => expect(heading).toHaveFocus());
      else {
        // That nothing happens cannot be waited for, so this allows time for several frames in
        // which a wrong focus move would show.
        await new Promise((resolve) => setTimeout(resolve, 100));
        expect(document.activeElement).toBe(document.body);
      }
    },
  );

  it('leaves a dialog that may not be dismissed open on Escape', async () => {
    await open(<CountingDialog />, { dismissible: false });
    // Escape has a handler of its own in the dialog frame, apart from the tap and the back action,
    // and it must check dismissible too.
    fireEvent.keyDown(screen.getByRole('dialog'), { key: 'Escape' });
    expect(screen.getByRole('dialog')).toBeInTheDocument();
  });
});
