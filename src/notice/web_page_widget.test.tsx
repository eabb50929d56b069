/*
 * Renders the page tab inside the app shell and checks the three things it can show: the loading
 * piece, the fetched page in a sandboxed frame, or the no-data piece. `show` makes a new fake
 * platform, gives it a reply and installs it before rendering; the tests then read requests and
 * opened addresses back from the shared `fake`. Taps and frame messages are imitated with window
 * events. The last suite puts the app's own HTTP layer over a silent connection and moves a fake
 * clock to the page time limit, for this tab and the notice tab.
 */
import { act, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PAGE_TIME_LIMIT_MS, VIEWPORT_HEAD } from '../common/services/web_content';
import { createHttp } from '../platform/http';
import { NoticeWidget } from './notice_widget';
import { installPlatform } from '../platform/current';
import { createFakePlatform, textResponse, type FakePlatform } from '../platform/fake';
import type { HttpResponse } from '../platform/types';
import { settings } from '../settings';
import { renderInShell, testAppContext } from '../testing/render';
import { WebPageWidget } from './web_page_widget';

/**
 * The bars stay unescaped: the request check below compares this exact string, so an address
 * normalised on its way out would fail it.
 */
const URL = `https://${settings.mobileHost}/nwp3/gettimetable.php?info=KVL||1-1&bound=O&l=1`;
const LINK = `https://${settings.mobileHost}/pdf/timetable/1-1.pdf`;
const PAGE = `<p>Timetable</p><a href="${LINK}" target="_blank">PDF</a>`;

let fake: FakePlatform;

function show(os: 'android' | 'ios', reply?: () => HttpResponse | Promise<HttpResponse>) {
  fake = createFakePlatform({ os });
  // Set before rendering, since the page is requested as the tab is shown. Without a `reply` the
  // request fails, which the no-data case relies on.
  fake.http.handler = reply;
  installPlatform(fake);
  renderInShell(<WebPageWidget url={URL} />, 'en', testAppContext(fake));
}

const frame = () => screen.findByTitle('Web page') as Promise<HTMLIFrameElement>;

describe('WebPageWidget', () => {
  beforeEach(() => {
    fake = createFakePlatform();
  });

  it('shows the loading piece while the page is on its way, having asked for the address as given', async () => {
    show('android', () => new Promise(() => {}));
    expect(screen.getByText('Loading data...')).toBeInTheDocument();
    expect(fake.http.requests).toEqual([{ method: 'GET', url: URL, timeoutMs: PAGE_TIME_LIMIT_MS }]);
  });

  it.each([
    ['android', `${settings.documentViewerBase}viewer?url=${LINK}`],
    ['ios', LINK],
  ] as const)('on %s shows the page after the viewport head, its link as %s', async (os, link) => {
    show(os, () => textResponse(PAGE));
    const srcdoc = (await frame()).getAttribute('srcdoc')!;
    expect(srcdoc.startsWith(VIEWPORT_HEAD)).toBe(true);
    // `replace` with a string changes the first match only, which is enough because PAGE holds
    // LINK once.
    expect(srcdoc.endsWith(PAGE.replace(LINK, link))).toBe(true);
  });

  it('shows a page answered with an error status like any other', async () => {
    show('ios', () => textResponse('<p>Under maintenance</p>', 503));
    expect((await frame()).getAttribute('srcdoc')).toContain('Under maintenance');
  });

  // An empty text is not `undefined`, so the widget passes its loading branch and lands on
  // no-data; a failed request must end there too.
  it.each([
    ['the request fails', undefined],
    ['the page is empty', () => textResponse('')],
  ])('shows the no-data piece when %s', async (_, reply) => {
    show('android', reply);
    expect(await screen.findByText(/Data download failed\./)).toBeInTheDocument();
    expect(screen.queryByTitle('Web page')).toBeNull();
  });

  it('runs the page sandboxed: its scripts, but never popups nor the app’s origin', async () => {
    show('android', () => textResponse(PAGE));
    const sandbox = (await frame()).getAttribute('sandbox')!.split(/\s+/);
    // Compares the whole token list, so any further permission, such as `allow-same-origin`, fails
    // here.
    expect(sandbox).toEqual(['allow-scripts']);
    expect(sandbox).not.toContain('allow-popups');
  });

  /** Posts to the app as the frame (or another window) would. */
  const post = (data: unknown, from: Window | null) =>
    act(() => void window.dispatchEvent(new MessageEvent('message', { data, source: from })));
  /** A tap in the frame: it takes focus from the app's window. */
  const tap = (element: HTMLIFrameElement) =>
    act(() => {
      // Focus moves first, so that the frame is already the active element when the blur is heard.
      element.focus();
      window.dispatchEvent(new Event('blur'));
    });

  it('opens what the page asks for only just after a tap in its own frame, once for the tap', async () => {
    show('ios', () => textResponse(PAGE));
    const element = await frame();
    const source = element.contentWindow!;
    // The listener comes with the frame's effects.
    await act(async () => {});
    post({ kvlOpen: LINK }, source);
    expect(fake.openedAddresses).toEqual([]);
    await tap(element);
    // Neither this message, from the wrong window, nor the script address after it uses up the
    // tap: the link that follows still opens, and only the one after that is refused.
    post({ kvlOpen: `${LINK}?other` }, window);
    post({ kvlOpen: 'javascript:alert(1)' }, source);
    post({ kvlOpen: LINK }, source);
    post({ kvlOpen: `${LINK}?again` }, source);
    await act(async () => {});
    expect(fake.openedAddresses).toEqual([LINK]);
  });

  it('opens a tapped http link', async () => {
    show('ios', () => textResponse(PAGE));
    const element = await frame();
    await act(async () => {});
    await tap(element);
    const printable = `http://${settings.mobileHost}/pdf/timetable/1-1.pdf`;
    post({ kvlOpen: printable }, element.contentWindow);
    await act(async () => {});
    expect(fake.openedAddresses).toEqual([printable]);
  });
});

describe.each([
  ['the timetable or remark tab', (url: string) => <WebPageWidget url={url} />],
  ['the notice tab', (url: string) => <NoticeWidget url={url} />],
])('%s on a server that never answers', (_, tab) => {
  // Runs even when the test fails, so a frozen clock never reaches later tests.
  afterEach(() => vi.useRealTimers());

  it('shows the loading piece until the page time limit, then the no-data piece', async () => {
    // Faked before rendering, so that the time limit is set on the fake clock.
    vi.useFakeTimers();
    fake = createFakePlatform({ os: 'ios' });
    // The app's own HTTP layer, over a connection that never answers.
    installPlatform({ ...fake, http: createHttp({}, 'http://127.0.0.1', () => new Promise(() => {})) });
    renderInShell(tab(URL), 'en', testAppContext(fake));
    await act(() => vi.advanceTimersByTimeAsync(PAGE_TIME_LIMIT_MS - 1));
    expect(screen.getByText('Loading data...')).toBeInTheDocument();
    // This last millisecond completes the limit. The checks after it do not wait, so the change
    // must already be on screen.
    await act(() => vi.advanceTimersByTimeAsync(1));
    expect(screen.getByText(/Data download failed\./)).toBeInTheDocument();
    expect(screen.queryByText('Loading data...')).toBeNull();
  });
});
