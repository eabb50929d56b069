/*
 * Drives the update dialog inside the real shell over a fake platform. A small first screen hands
 * out its build context, and the dialog is opened on that context as a caller would open it. A
 * test that wants to steer the replies must set them up before opening, because the dialog starts
 * its download as soon as it mounts. The promise from the opening call then shows how the dialog
 * closed, while the fake's requests, files and preferences show what the download did.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { zipSync } from 'fflate';
import { useEffect } from 'react';
import { beforeEach, describe, expect, it } from 'vitest';
import { BasicFunction } from '../common/basic_function';
import { useBuildContext, type BuildContext } from '../common/ui/build_context';
import { fixtureBytes, indexRow } from '../data/test_database';
import { installPlatform } from '../platform/current';
import { bytesResponse, createFakePlatform, type FakePlatform } from '../platform/fake';
import type { HttpResponse } from '../platform/types';
import { generateToken } from '../platform/token_codes';
import { renderInShell, testAppContext } from '../testing/render';
import { UpdateDatabaseDialog } from './update_database_dialog';

let fake: FakePlatform;
const captured: { context?: BuildContext } = {};

function Capture() {
  const context = useBuildContext();
  // render() flushes effects before it returns, so the context is there by the time open() uses
  // it.
  useEffect(() => {
    captured.context = context;
  });
  return <div>first screen</div>;
}

function open(localeTag = 'en', beforeOpen = () => {}) {
  // The language index stays 1 whatever the locale tag, so a test in another locale changes the
  // dialog's texts but still asks for l=1.
  const app = testAppContext(fake, {
    applicationID: 'A1B2C3D4E5F6G7H8',
    languageIndex: 1,
    getToken: generateToken,
  });
  renderInShell(<Capture />, localeTag, app);
  // Runs after the context is captured and before the dialog opens, so a test can put a page
  // underneath it.
  act(beforeOpen);
  let result: Promise<boolean | undefined> = Promise.resolve(undefined);
  act(() => {
    result = BasicFunction.displayDialog<boolean>(captured.context!, <UpdateDatabaseDialog fromMenu />);
  });
  return result;
}

/** Replies the test sends when it chooses. */
function heldReplies() {
  // Holds one entry per request in order of arrival: replies[0] settles the first attempt,
  // replies[1] the retry. An Error rejects the request, anything else answers it.
  const pending: ((reply: HttpResponse | Error) => void)[] = [];
  fake.http.handler = () =>
    new Promise((resolve, reject) =>
      pending.push((reply) => (reply instanceof Error ? reject(reply) : resolve(reply))),
    );
  return pending;
}

/**
 * The file inside is named for language index 1, the one open() downloads for.
 */
async function archive() {
  return bytesResponse(zipSync({ 'routelist1.db': await fixtureBytes({ ROUTELIST: [indexRow('1')] }) }));
}

beforeEach(() => {
  // The dialog passes no HTTP client to the download, so the fake has to be installed as the
  // current platform as well as given to the app context.
  fake = createFakePlatform();
  installPlatform(fake);
});

describe('update database dialog', () => {
  it('downloads on open with the 10-second limit and shows its progress text', async () => {
    heldReplies();
    void open();
    expect(screen.getByText('Downloading data...')).toBeInTheDocument();
    await waitFor(() => expect(fake.http.requests).toHaveLength(1));
    expect(fake.http.requests[0].idleTimeoutMs).toBe(10_000);
    expect(fake.http.requests[0].url).toContain('getroutelist_download_v3.php?&l=1&');
  });

  it('on failure shows the no-data piece and buttons; each "Try again" downloads once more', async () => {
    // Without a handler the network is down.
    void open();
    await screen.findByRole('button', { name: 'Try again' });
    expect(screen.getByText(/Data download failed\./)).toBeInTheDocument();
    // Said once the dialog's quiet time has passed, in its own live region.
    const dialog = screen.getByRole('dialog', { name: 'Update data' });
    await waitFor(() =>
      expect(within(dialog).getByRole('status')).toHaveTextContent(/^Data download failed\. Please check/),
    );
    expect(screen.getByRole('button', { name: 'Cancel' })).toBeInTheDocument();
    for (const attempts of [2, 3]) {
      fireEvent.click(screen.getByRole('button', { name: 'Try again' }));
      // The loading view is back at once: attempt 0 failed and the click makes the attempt 1, so
      // the failed number no longer matches.
      expect(screen.getByText('Downloading data...')).toBeInTheDocument();
      await screen.findByRole('button', { name: 'Try again' });
      expect(fake.http.requests).toHaveLength(attempts);
    }
  });

  it('closes itself with true once the data is installed, also after a failed attempt', async () => {
    // Made before the dialog opens: the download moves on while the test waits for nothing else.
    const reply = await archive();
    const replies = heldReplies();
    const result = open();
    await waitFor(() => expect(replies).toHaveLength(1));
    replies[0](new TypeError('Failed to fetch'));
    fireEvent.click(await screen.findByRole('button', { name: 'Try again' }));
    await waitFor(() => expect(replies).toHaveLength(2));
    replies[1](reply);
    // It closes itself once the data is installed, with the outcome.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(await result).toBe(true);
    expect(fake.databaseFiles.files.has('/databases/routelist1.db')).toBe(true);
  });

  it('cancel closes with false', async () => {
    const result = open('zh-HK');
    fireEvent.click(await screen.findByRole('button', { name: '取消' }));
    expect(await result).toBe(false);
  });

  it('the back action closes at once with no true result; the download still installs but closes nothing more', async () => {
    const reply = await archive();
    const replies = heldReplies();
    // With a page between the first screen and the dialog, a second pop by the late download would
    // remove that page and fail the last check.
    const result = open('en', () => void captured.context!.navigator.push(<div>page below</div>));
    await waitFor(() => expect(replies).toHaveLength(1));
    act(() => window.dispatchEvent(new PopStateEvent('popstate')));
    expect(await result).not.toBe(true);
    replies[0](reply);
    // The stored date shows that the install got through after the dismissal; checking the page
    // earlier would prove nothing.
    await waitFor(() => expect(fake.preferenceStore.getString('DATABASE_DATE_1')).not.toBeNull());
    expect(screen.getByText('page below')).toBeVisible();
  });
});
