/*
 * Checks when the offer of a waiting version appears in the app shell, and in which language. A
 * small home screen opens the page or dialog that covers it, and each test has its own AppUpdate
 * in place of the shared default. Offering hands that object a spy, which the offer's Reload
 * button calls when clicked.
 */
import { act, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useContext } from 'react';
import { parseLocaleTag } from '../common/functions/locale';
import { NavigatorContext } from '../common/ui/navigator';
import { AppShell } from './app_shell';
import { AppUpdate } from './app_update';

/**
 * Must be rendered inside AppShell, which provides the navigator asserted here.
 */
function Home() {
  const navigator = useContext(NavigatorContext)!;
  return (
    <>
      <button
        onClick={() => void navigator.push(<button onClick={() => navigator.pop()}>Close page</button>)}
      >
        Open route
      </button>
      <button
        onClick={() => void navigator.showDialog(<button onClick={() => navigator.pop()}>Close</button>)}
      >
        Open dialog
      </button>
    </>
  );
}

function renderWithUpdate(localeTag = 'en') {
  const update = new AppUpdate();
  const take = vi.fn();
  render(<AppShell home={<Home />} locale={parseLocaleTag(localeTag)} update={update} />);
  return { offerUpdate: () => act(() => update.offer(take)), take };
}

/**
 * The region takes its name from the message it shows, so a null means either no offer or one in
 * another language.
 */
const offer = (name = 'A new version is available') => screen.queryByRole('region', { name });

describe('UpdateOffer', () => {
  it('stays away until a new version waits, then offers it on the first screen', async () => {
    const { offerUpdate, take } = renderWithUpdate();
    expect(offer()).toBeNull();
    // No second live region on screens while nothing waits.
    expect(screen.queryByRole('status', { name: 'App update' })).toBeNull();
    offerUpdate();
    // The status text is set in an animation frame after the region appears, so it has to be
    // waited for.
    await waitFor(() =>
      expect(screen.getByRole('status', { name: 'App update' })).toHaveTextContent(
        'A new version is available',
      ),
    );
    await userEvent.click(screen.getByRole('button', { name: 'Reload' }));
    expect(take).toHaveBeenCalledOnce();
  });

  it.each([
    ['a page', 'Open route', 'Close page'],
    ['a dialog', 'Open dialog', 'Close'],
  ])('is not shown over %s, and comes back when it closes', async (_what, open, close) => {
    const { offerUpdate } = renderWithUpdate();
    await userEvent.click(screen.getByRole('button', { name: open }));
    offerUpdate();
    expect(offer()).toBeNull();
    // The live region exists as soon as a version waits, but stays empty while the offer is
    // covered, so nothing is announced.
    expect(screen.getByRole('status', { name: 'App update' })).toHaveTextContent('');
    await userEvent.click(screen.getByRole('button', { name: close }));
    // Closing is noticed by a MutationObserver, which reports later, hence the wait.
    expect(await screen.findByRole('region', { name: 'A new version is available' })).toBeVisible();
  });

  it.each([
    ['zh-HK', '有新版本可用', '重新載入'],
    ['zh-CN', '有新版本可用', '重新载入'],
  ])('speaks %s', (localeTag, message, button) => {
    renderWithUpdate(localeTag).offerUpdate();
    expect(offer(message)).not.toBeNull();
    // The message is the same in both scripts; only the button, 載 against 载, tells them apart.
    expect(screen.getByRole('button', { name: button })).toBeEnabled();
  });
});
