/*
 * Exercises route rows, the opening of addresses and the confirmation dialog through
 * `BasicFunction`, with a fake platform installed before each case. The row and dialog helpers
 * need a `BuildContext`, which comes from a hook: `Row` uses it while rendering, and `Capture`
 * hands it out through `captured` for calls made outside a render. Dialog cases go through `show`,
 * then press something and look at what the dialog's promise gives.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { useEffect } from 'react';
import { beforeEach, describe, expect, it } from 'vitest';
import { ConfirmationDialog } from './confirmation_dialog';
import { createFakePlatform, type FakePlatform } from '../../platform/fake';
import { installPlatform } from '../../platform/current';
import { renderInShell } from '../../testing/render';
import { BasicFunction } from '../basic_function';
import { useBuildContext, type BuildContext } from './build_context';

function Row(props: { code: string; no: string; dest: string; sub: string }) {
  const context = useBuildContext();
  return (
    <div data-testid="row">
      {BasicFunction.buildHomePageDataItem(context, props.code, props.no, props.dest, props.sub)}
    </div>
  );
}

let captured: BuildContext | undefined;
function Capture() {
  const context = useBuildContext();
  useEffect(() => {
    captured = context;
  });
  return <div>home</div>;
}

let fake: FakePlatform;
beforeEach(() => {
  fake = createFakePlatform();
  installPlatform(fake);
});

describe('route row', () => {
  // `colour` is that of the label's text, not its background. A code with no operator name, `xyz`,
  // still draws its row: an empty label, white text, then the prefix and destination.
  it.each`
    locale     | code     | label          | colour     | prefix
    ${'en'}    | ${'KVL'} | ${'Korvale'}   | ${'black'} | ${'To'}
    ${'en'}    | ${'NLB'} | ${'NLB'}       | ${'black'} | ${'To'}
    ${'zh-HK'} | ${'KMB'} | ${'九巴/龍運'} | ${'white'} | ${'往'}
    ${'zh-CN'} | ${'MTR'} | ${'港铁巴士'}  | ${'white'} | ${'往'}
    ${'en'}    | ${'xyz'} | ${''}          | ${'white'} | ${'To'}
  `('$code in $locale', ({ locale, code, label, colour, prefix }) => {
    renderInShell(<Row code={code} no="12A" dest="Central" sub="" />, locale);
    const row = screen.getByTestId('row');
    // Steps down from the route row to its left side to the operator label, which has no role or
    // test id to be found by; an element wrapped around any of them shifts this path.
    const labelBox = row.firstElementChild!.firstElementChild!.firstElementChild as HTMLElement;
    expect(labelBox.textContent).toBe(label);
    expect(labelBox.style.color).toBe(colour);
    expect(labelBox.style.minWidth).not.toBe('');
    expect(row.textContent).toContain(`${prefix}  Central`);
    expect(within(row).getByText('12A')).toBeInTheDocument();
  });

  it('shows the subtitle only when it is not empty, and the prefix with an empty destination', () => {
    const { unmount } = renderInShell(<Row code="KVL" no="1" dest="" sub="" />);
    const row = screen.getByTestId('row');
    const right = row.firstElementChild!.lastElementChild!;
    expect(right.childElementCount).toBe(1);
    expect(right.textContent).toBe('To  ');
    // Without this two rows would be on the page, and `getByTestId` throws when it finds more than
    // one.
    unmount();
    renderInShell(<Row code="KVL" no="1" dest="Central" sub="Pier" />);
    expect(screen.getByTestId('row').firstElementChild!.lastElementChild!.childElementCount).toBe(2);
  });
});

describe('openUrl', () => {
  it.each`
    address                      | opened   | why
    ${'not an address'}          | ${false} | ${'parse failure'}
    ${''}                        | ${false} | ${'empty'}
    ${'https://www.korvale.com'} | ${true}  | ${'handed to the opener'}
  `('$address: $why', async ({ address, opened }) => {
    await expect(BasicFunction.openUrl(address)).resolves.toBe(opened);
    // The result alone can't tell an address refused beforehand from one the opener failed on; the
    // count shows whether the opener was reached.
    expect(fake.openedAddresses.length).toBe(opened ? 1 : 0);
  });

  it('a failing opener resolves false', async () => {
    fake.addressOpener = { open: async () => Promise.reject(new Error('no activity')) };
    await expect(BasicFunction.openUrl('https://www.korvale.com')).resolves.toBe(false);
  });
});

describe('confirmation dialog', () => {
  async function show(showCancel: boolean, message = 'Body') {
    renderInShell(<Capture />);
    let result: Promise<unknown> | undefined;
    act(() => {
      result = BasicFunction.displayDialog(
        captured!,
        <ConfirmationDialog title="Title" message={message} showCancel={showCancel} />,
      );
    });
    // A function, not the promise itself: an async function that returns a promise waits for it,
    // so `await show(...)` would hang until the dialog closed, before the case could press
    // anything.
    return () => result!;
  }

  it('without cancel shows only the okay button, which closes with true', async () => {
    const result = await show(false);
    // Named by its title, which heads it.
    const dialog = screen.getByRole('dialog', { name: 'Title' });
    expect(within(dialog).getByRole('heading', { name: 'Title' })).toBeInTheDocument();
    const buttons = within(dialog).getAllByRole('button');
    expect(buttons.map((b) => b.textContent)).toEqual(['Okay']);
    fireEvent.click(buttons[0]);
    await expect(result()).resolves.toBe(true);
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('cancel closes with false and sits before okay', async () => {
    const result = await show(true);
    const buttons = within(screen.getByRole('dialog')).getAllByRole('button');
    expect(buttons.map((b) => b.textContent)).toEqual(['Cancel', 'Okay']);
    fireEvent.click(buttons[0]);
    await expect(result()).resolves.toBe(false);
  });

  it('keeps empty lines of the message', async () => {
    await show(false, 'First\n\nThird');
    // A string matcher would not do, as `getByText` collapses white space in the text it compares.
    // Asking for no child elements leaves out ancestors whose whole text is the same message.
    const message = screen.getByText(
      (_, el) => el?.textContent === 'First\n\nThird' && el.childElementCount === 0,
    );
    expect(message).toBeInTheDocument();
  });

  it('dismissed by the barrier gives no value', async () => {
    const result = await show(true);
    // The dialog's parent is the barrier. It acts only on a click whose target is the barrier
    // itself, so the click is fired there and not inside the dialog.
    fireEvent.click(screen.getByRole('dialog').parentElement!);
    // `undefined` keeps a dismissal apart from Cancel, which gives `false`.
    await expect(result()).resolves.toBeUndefined();
  });
});
