import { act, render, screen } from '@testing-library/react';
import { PROGRESS_NOTICE_MS, setDownloadProgress } from '../../data/download_progress';
import { DownloadProgressBar } from './download_progress_bar';
import { ANNOUNCE_QUIET_MS, LiveRegion } from './live_region';

const LABEL = 'Linear progress indicator';
const at = (received: number, total: number | null = 1000) =>
  act(() => setDownloadProgress(1, { received, total: total ?? undefined }));
const bar = () => screen.queryByRole('progressbar', { name: LABEL });
const spoken = () => screen.getByRole('status').textContent;
/** Past the next notice of the progress, which the bar hears at most every so often. */
const noticed = () => act(() => vi.advanceTimersByTime(PROGRESS_NOTICE_MS));
/** Past the live region's quiet time too, so that what was announced is in it. */
const quiet = () => {
  noticed();
  act(() => vi.advanceTimersByTime(ANNOUNCE_QUIET_MS + 100));
};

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

// The test's clock runs the notices and the quiet time; the progress store reads the real one.
beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
});
afterEach(() => {
  act(() => setDownloadProgress(1, undefined));
  // The store's notice still to come is given, or it would wait for a clock that is gone.
  act(() => vi.runOnlyPendingTimers());
  vi.useRealTimers();
});

describe('download progress bar', () => {
  it('runs while the length is unknown, then fills to the share that arrived with its percentage', async () => {
    show();
    expect(bar()).not.toHaveAttribute('aria-valuenow');
    at(0, null);
    quiet();
    expect(bar()).not.toHaveAttribute('aria-valuenow');
    expect(screen.queryByText(/%$/)).toBeNull();
    at(456);
    noticed();
    expect(bar()).toHaveAttribute('aria-valuenow', '45');
    expect(bar()).toHaveAttribute('aria-valuemax', '100');
    expect(screen.getByText('45%')).toBeInTheDocument();
  });

  it('is left out until the length is known where another indicator runs', async () => {
    show(true);
    expect(bar()).toBeNull();
    at(0, null);
    quiet();
    expect(bar()).toBeNull();
    at(100);
    noticed();
    expect(bar()).toHaveAttribute('aria-valuenow', '10');
  });

  it('says the progress at each new tenth only, not where it starts nor the whole file', async () => {
    show();
    at(0);
    at(50);
    quiet();
    expect(spoken()).toBe('');
    at(123);
    quiet();
    expect(spoken()).toBe('Downloading data... 10%');
    // Within the same tenth, nothing new is said.
    at(150);
    at(199);
    quiet();
    expect(spoken()).toBe('Downloading data... 10%');
    at(950);
    quiet();
    expect(spoken()).toBe('Downloading data... 90%');
    at(1000);
    quiet();
    expect(spoken()).toBe('Downloading data... 90%');
  });

  it('does not announce where a resumed download starts', async () => {
    show();
    at(400);
    quiet();
    expect(spoken()).toBe('');
    at(512);
    quiet();
    expect(spoken()).toBe('Downloading data... 50%');
  });
});
