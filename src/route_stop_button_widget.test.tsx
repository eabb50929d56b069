import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ArrivalTime } from './data/arrival_time';
import { RouteStop } from './data/route_stop';
import { installPlatform } from './platform/current';
import { createFakePlatform, FakePreferences, type FakePlatform } from './platform/fake';
import { ETA_REFRESH_INTERVAL_MS, ETADisplayWidget, RouteStopButtonWidget } from './route_stop_button_widget';
import { renderInShell } from './test_utils';

const stop = new RouteStop('KVL', '1', 'S1', 3, 1, '', '', 22.28, 114.16);
const departure = (time: string) => new ArrivalTime(time, 'To Central', '', '', true, false, 0xff000000);

let fake: FakePlatform;
beforeEach(() => {
  fake = createFakePlatform();
  installPlatform(fake);
});
afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
});

function renderPanel() {
  return renderInShell(
    <ETADisplayWidget
      routeStop={stop}
      applicationID="app-id"
      bound="1"
      rdv="1-A-1"
      showCountDown={false}
      getToken={() => 'token'}
    />,
  );
}

describe('ETADisplayWidget', () => {
  it('shows a dash until the first reply, then its departures, and asks again every interval', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    let answer!: (times: ArrivalTime[]) => void;
    const dispatch = vi
      .spyOn(ArrivalTime, 'getArrivalTimes')
      .mockImplementationOnce(() => new Promise((resolve) => (answer = resolve)))
      .mockResolvedValue([departure('10:05'), departure('10:12')]);
    renderPanel();
    expect(screen.getByText('-')).toBeInTheDocument();
    expect(dispatch).toHaveBeenCalledTimes(1);
    // The stop's own fields, the variant's bound and RDV, in the dispatch's order.
    const [args] = dispatch.mock.calls;
    expect(args.slice(0, 9)).toEqual(['KVL', 'S1', '1', 3, '', '', '1', '1-A-1', 'app-id']);
    expect(args[10]).toBe(false);
    act(() => answer([departure('10:01')]));
    expect(await screen.findByText('10:01')).toBeInTheDocument();

    await act(() => vi.advanceTimersByTimeAsync(ETA_REFRESH_INTERVAL_MS - 1));
    expect(dispatch).toHaveBeenCalledTimes(1);
    await act(() => vi.advanceTimersByTimeAsync(1));
    expect(dispatch).toHaveBeenCalledTimes(2);
    expect(await screen.findByText('10:12')).toBeInTheDocument();
  });

  it('shows a failed request as the empty row', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    vi.spyOn(ArrivalTime, 'getArrivalTimes')
      .mockResolvedValueOnce([departure('10:01')])
      .mockRejectedValue(new Error('offline'));
    renderPanel();
    expect(await screen.findByText('10:01')).toBeInTheDocument();
    await act(() => vi.advanceTimersByTimeAsync(ETA_REFRESH_INTERVAL_MS));
    await waitFor(() => expect(screen.queryByText('10:01')).toBeNull());
    expect(screen.getByText('-')).toBeInTheDocument();
  });

  it('stops asking once it is gone', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const dispatch = vi.spyOn(ArrivalTime, 'getArrivalTimes').mockResolvedValue([]);
    const view = renderPanel();
    view.unmount();
    await vi.advanceTimersByTimeAsync(ETA_REFRESH_INTERVAL_MS * 3);
    expect(dispatch).toHaveBeenCalledTimes(1);
    expect(vi.getTimerCount()).toBe(0);
  });
});

function renderButtons(isBookmarked: boolean, onAddBookmark = vi.fn()) {
  renderInShell(
    <RouteStopButtonWidget
      routeStop={stop}
      preferences={new FakePreferences()}
      rdv="1-A-1"
      bound="1"
      nextBookmarkNumber={4}
      isBookmarked={isBookmarked}
      onAddBookmark={onAddBookmark}
    />,
  );
  return onAddBookmark;
}

describe('RouteStopButtonWidget', () => {
  it('shows a stop bookmarked before as a disabled "Bookmarked" button', () => {
    renderButtons(true);
    expect(screen.getByRole('button', { name: 'Bookmarked' })).toBeDisabled();
  });

  it('bookmarks once and disables the button at once', () => {
    const onAdd = renderButtons(false);
    fireEvent.click(screen.getByRole('button', { name: 'Bookmark' }));
    expect(onAdd).toHaveBeenCalledTimes(1);
    expect(screen.getByRole('button', { name: 'Bookmarked' })).toBeDisabled();
  });

  it('opens the map after asking which navigation apps are installed, also when there are none', async () => {
    const installed = vi.spyOn(fake.mapLauncher, 'installedMaps').mockResolvedValue([]);
    renderButtons(false);
    fireEvent.click(screen.getByRole('button', { name: 'Map' }));
    expect(await screen.findByRole('dialog')).toHaveTextContent('3');
    expect(installed).toHaveBeenCalledTimes(1);
    fireEvent.click(screen.getByRole('button', { name: 'Close' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(screen.getByRole('button', { name: 'Bookmark' })).toBeEnabled();
  });
});
