/*
 * Takes the notice viewer through downloading, showing, failing and closing, with faked HTTP
 * replies and a mock in place of the pdf.js view. open sets the reply, renders Home in the shell
 * and pushes the viewer with the navigator that Home's effect has stored. The cache, the mock's
 * failure flag and the platform are renewed before each test, so no document carries over.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { useEffect } from 'react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { useBuildContext } from '../common/ui/build_context';
import type { NavigatorHandle } from '../common/ui/navigator';
import { NoticeViewer } from './notice_viewer';
import { clearMemoryCache } from './pdf/document_cache';
import { installPlatform } from '../platform/current';
import { bytesResponse, createFakePlatform, textResponse, type FakePlatform } from '../platform/fake';
import type { HttpResponse } from '../platform/types';
import { renderInShell, testAppContext } from '../testing/render';

/**
 * Hoisted because vi.mock is moved above the module's own declarations, and its factory needs this
 * object.
 */
const view = vi.hoisted(() => ({ fail: false }));
vi.mock('./pdf/pdf_document_view', () => ({
  PdfDocumentView: ({ bytes, onError }: { bytes: Uint8Array; onError(): void }) => {
    // Reports from an effect, since onError sets state in the viewer, which must not happen while
    // the mock renders. The viewer then swaps the mock for its error piece, so the effect does not
    // repeat.
    useEffect(() => {
      if (view.fail) onError();
    });
    return <p>{`document of ${bytes.length} bytes`}</p>;
  },
}));

const URL = 'https://mobile.korvale.com/pdf/notice/a.pdf';
const PDF = new TextEncoder().encode('%PDF-1.4\n%%EOF\n');

let fake: FakePlatform;
let navigator: NavigatorHandle;

function Home() {
  const context = useBuildContext();
  // Runs within the render call, so navigator is set before open pushes the viewer.
  useEffect(() => {
    navigator = context.navigator;
  });
  return <p>notices</p>;
}

function open(reply?: () => HttpResponse | Promise<HttpResponse>) {
  fake.http.handler = reply;
  renderInShell(<Home />, 'en', testAppContext(fake));
  // Assigned inside act's callback, which runs synchronously; the compiler cannot see that, hence
  // the definite assignment.
  let closed!: Promise<unknown>;
  act(() => {
    closed = navigator.push(<NoticeViewer url={URL} title="View Notice" />);
  });
  return { closed };
}

beforeEach(() => {
  clearMemoryCache();
  view.fail = false;
  fake = createFakePlatform();
  installPlatform(fake);
});

describe('NoticeViewer', () => {
  it('shows its title and its progress while the document downloads', async () => {
    // A promise that never settles holds the viewer in its progress state.
    open(() => new Promise(() => {}));
    expect(screen.getByRole('heading', { name: 'View Notice' })).toBeInTheDocument();
    expect(screen.getByRole('progressbar', { name: 'Downloading document...' })).toBeInTheDocument();
    await waitFor(() => expect(fake.http.requests.map((r) => r.url)).toEqual([URL]));
  });

  it('shows the document once downloaded', async () => {
    open(() => bytesResponse(PDF));
    expect(await screen.findByText(`document of ${PDF.length} bytes`)).toBeInTheDocument();
    expect(screen.queryByRole('progressbar')).toBeNull();
  });

  it.each([
    ['the download fails', undefined],
    ['the server answers an error', () => textResponse('Not found', 404)],
    ['the file is not a PDF', () => textResponse('<html>moved</html>')],
  ])('shows its error when %s', async (_, reply) => {
    open(reply);
    expect(await screen.findByRole('alert')).toHaveTextContent('The document could not be opened.');
  });

  // Here the download succeeds and the view itself reports the failure, the other road to the same
  // error piece.
  it('shows its error when the document cannot be read', async () => {
    view.fail = true;
    open(() => bytesResponse(PDF));
    expect(await screen.findByRole('alert')).toBeInTheDocument();
  });

  it('goes back by its arrow, closing without a value', async () => {
    const { closed } = open(() => bytesResponse(PDF));
    fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    await expect(closed).resolves.toBeUndefined();
    expect(screen.getByText('notices')).toBeVisible();
  });
});
