import { act, render, screen, waitFor } from '@testing-library/react';
import { setDownloadProgress } from '../../data/download_progress';
import { DownloadProgressBar } from './download_progress_bar';
import { ANNOUNCE_QUIET_MS, LiveRegion } from './live_region';

const LABEL = 'Linear progress indicator';
const at = (received: number, total: number | null = 1000) =>
  act(() => setDownloadProgress(1, { received, total: total ?? undefined }));
const bar = () => screen.queryByRole('progressbar', { name: LABEL });
const spoken = () => screen.getByRole('status').textContent;
/** Past the live region's quiet time, so that what was announced is in it. */
const quiet = () => act(() => new Promise((resolve) => setTimeout(resolve, ANNOUNCE_QUIET_MS + 100)));

function show(onlyWhenKnown = false) {
  return render(
    <LiveRegion>
      <DownloadProgressBar
        languageIndex={1}
        label={LABEL}
        message="Downloading data..."
        onlyWhenKnown={onlyWhenKnown}
      />
    </LiveRegion>,
  );
}

afterEach(() => act(() => setDownloadProgress(1, undefined)));

describe('download progress bar', () => {
  it('runs while the length is unknown, then fills to the share that arrived with its percentage', async () => {
    show();
    expect(bar()).not.toHaveAttribute('aria-valuenow');
    at(0, null);
    await quiet();
    expect(bar()).not.toHaveAttribute('aria-valuenow');
    expect(screen.queryByText(/%$/)).toBeNull();
    at(456);
    await waitFor(() => expect(bar()).toHaveAttribute('aria-valuenow', '45'));
    expect(bar()).toHaveAttribute('aria-valuemax', '100');
    expect(screen.getByText('45%')).toBeInTheDocument();
  });

  it('is left out until the length is known where another indicator runs', async () => {
    show(true);
    expect(bar()).toBeNull();
    at(0, null);
    await quiet();
    expect(bar()).toBeNull();
    at(100);
    await waitFor(() => expect(bar()).toHaveAttribute('aria-valuenow', '10'));
  });

  it('says the progress at each new tenth only, not where it starts nor the whole file', async () => {
    show();
    at(0);
    at(50);
    await quiet();
    expect(spoken()).toBe('');
    at(123);
    await quiet();
    expect(spoken()).toBe('Downloading data... 10%');
    // Within the same tenth, nothing new is said.
    at(150);
    at(199);
    await quiet();
    expect(spoken()).toBe('Downloading data... 10%');
    at(950);
    await quiet();
    expect(spoken()).toBe('Downloading data... 90%');
    at(1000);
    await quiet();
    expect(spoken()).toBe('Downloading data... 90%');
  });

  it('does not announce where a resumed download starts', async () => {
    show();
    at(400);
    await quiet();
    expect(spoken()).toBe('');
    at(512);
    await quiet();
    expect(spoken()).toBe('Downloading data... 50%');
  });
});
