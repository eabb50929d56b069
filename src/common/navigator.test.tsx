import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { useEffect, useState, type ReactNode } from 'react';
import { describe, expect, it } from 'vitest';
import { renderInShell } from '../test_utils';
import { useBuildContext } from './build_context';
import { useDialogCloseValue, useDialogTitleId, type NavigatorHandle } from './navigator';

/** A dialog that counts presses and gives the count on every way out. */
function CountingDialog() {
  const [count, setCount] = useState(0);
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
  let result!: Promise<unknown>;
  act(() => {
    result = navigator.showDialog(content, options);
  });
  await screen.findByRole('dialog');
  // Wrapped, or awaiting this would wait for the dialog to close.
  return { result };
}

const tapOutside = () => fireEvent.click(screen.getByRole('dialog').parentElement!);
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
    act(() => void navigator.showDialog(<PlainDialog />));
    expect(await screen.findByRole('dialog')).not.toHaveAttribute('aria-labelledby');
  });
});
