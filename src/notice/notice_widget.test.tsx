/*
 * Runs the notice tab against a faked platform, from the fetched page to the list, the fallback
 * page, the viewer or the system's own opening of an address. show builds and installs a new fake
 * at every call, so requests are counted per showing, while the document cache and the list
 * positions live in modules and last until beforeEach clears them. The fixtures imitate the
 * operator's table markup, which the list is read from.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { installPlatform } from '../platform/current';
import { bytesResponse, createFakePlatform, textResponse, type FakePlatform } from '../platform/fake';
import type { HttpRequest, HttpResponse } from '../platform/types';
import { clearMemoryCache } from './pdf/document_cache';
import { clearNoticeScrollPositions, NoticeWidget } from './notice_widget';
import { settings } from '../settings';
import { renderInShell, testAppContext } from '../testing/render';

// The document view brings pdf.js, which has nothing to draw on here.
vi.mock('./pdf/pdf_document_view', () => ({
  PdfDocumentView: ({ bytes }: { bytes: Uint8Array }) => <p>{`document of ${bytes.length} bytes`}</p>,
}));

const HOST = settings.mobileHost;
const URL = `https://${HOST}/nwp3/getnotice.php?id=1&l=1`;
/**
 * Lies in the folder whose address the widget looks for in a page before it tries to read a list.
 */
const DOC = (name: string) => `https://${HOST}/pdf/notice/${name}.pdf`;
const PDF_BYTES = new TextEncoder().encode('%PDF-1.7\n%%EOF\n');

/**
 * The line break, tab and spaces around the title are deliberate: the list must show it trimmed.
 */
const entry = (caption: string, title: string, url: string) =>
  `<tr><td onclick="javascript:window.open('${url}');"><font style="color:#555555;">${caption}</font><br>\n\t ${title}  \n</td></tr>`;
/**
 * The second title holds an entity and a tag, to show that neither is decoded or rendered.
 */
const LIST = `<table>${entry('Issued: 1 Jan', 'Road works', DOC('a'))}${entry('Issued: 2 Jan', 'New &amp; <i>fares</i>', DOC('b'))}</table>`;

let fake: FakePlatform;

/**
 * An undefined page makes the page request throw, while an empty string is a successful reply with
 * no text. Documents are answered in either case, because their address is tested first.
 */
function show(os: 'android' | 'ios', page: string | undefined, localeTag = 'en', url = URL) {
  fake = createFakePlatform({ os });
  fake.http.handler = (request: HttpRequest): HttpResponse => {
    if (request.url.includes('/pdf/')) return bytesResponse(PDF_BYTES);
    if (page === undefined) throw new TypeError('Failed to fetch');
    return textResponse(page);
  };
  installPlatform(fake);
  return renderInShell(<NoticeWidget url={url} />, localeTag, testAppContext(fake, {}, localeTag));
}

const entries = () => screen.findAllByRole('button', { name: /Issued/ });

// Both are module state; a scroll position left by one test would otherwise move the list in the
// next.
beforeEach(() => {
  clearMemoryCache();
  clearNoticeScrollPositions();
});

describe('NoticeWidget', () => {
  it('lists the notices in page order, caption then trimmed title, texts as they stand', async () => {
    show('android', LIST);
    const buttons = await entries();
    // textContent joins the caption and title spans without a space, hence "JanRoad".
    expect(buttons.map((b) => b.textContent)).toEqual([
      'Issued: 1 JanRoad works',
      'Issued: 2 JanNew &amp; <i>fares</i>',
    ]);
    expect(screen.getAllByRole('listitem')).toHaveLength(2);
  });

  it.each([
    ['names the folder only in its text', `<p>See ${HOST}/pdf for notices</p>`],
    ['does not name the folder', '<p>No notices</p>'],
    ['has the start but not the form', `<td onclick="javascript:window.open('${DOC('a')}');">x</td>`],
  ])('shows a page that %s as the page itself', async (_, page) => {
    // The first and third pages name the folder, so a list is attempted and the page is shown once
    // that fails. The second goes straight to the page.
    show('android', page);
    const frame = await screen.findByTitle('Web page');
    expect(frame.getAttribute('srcdoc')).toContain(page);
    expect(screen.queryByRole('list')).toBeNull();
  });

  it('does not send the links of a page it shows as a page through the viewer, also on Android', async () => {
    const page = `<a href="${DOC('a')}">A</a>`;
    show('android', page);
    // The anchor must be found in srcdoc exactly as written, which shows that its address was not
    // rewritten.
    expect((await screen.findByTitle('Web page')).getAttribute('srcdoc')).toContain(page);
  });

  it.each([
    ['the request fails', undefined],
    ['the page is empty', ''],
  ])('shows the no-data piece when %s', async (_, page) => {
    show('android', page);
    expect(await screen.findByText(/Data download failed\./)).toBeInTheDocument();
  });

  it.each([
    ['en', 'View Notice'],
    ['zh-HK', '檢視通告'],
    ['zh-CN', '检视通告'],
  ])('on Android opens the viewer over the tab with the notice’s document (%s)', async (localeTag, title) => {
    show('android', LIST, localeTag);
    // The caption comes from the page and not from the app's texts, so "Issued" matches in all
    // three languages.
    fireEvent.click((await screen.findAllByRole('button', { name: /Issued/ }))[1]);
    expect(await screen.findByRole('heading', { name: title })).toBeInTheDocument();
    expect(await screen.findByText(`document of ${PDF_BYTES.length} bytes`)).toBeInTheDocument();
    // Two requests in this order: the page, then the tapped notice's document. The first notice's
    // document is not fetched ahead.
    expect(fake.http.requests.map((r) => r.url)).toEqual([URL, DOC('b')]);
  });

  it('on iOS hands the notice’s address to the system and opens nothing itself', async () => {
    show('ios', LIST);
    fireEvent.click((await entries())[0]);
    // Lets pending promises settle, so that a viewer opened late would be caught below.
    await act(async () => {});
    expect(fake.openedAddresses).toEqual([DOC('a')]);
    expect(screen.queryByRole('heading')).toBeNull();
  });

  it('fetches the page again when shown again, and the list comes back where it was left', async () => {
    const first = show('android', LIST);
    const scroller = (await screen.findByRole('list')).parentElement!;
    // Positions are stored by the scroll handler alone, so the event is fired by hand after
    // scrollTop is set.
    scroller.scrollTop = 120;
    fireEvent.scroll(scroller);
    first.unmount();

    show('android', LIST);
    expect((await screen.findByRole('list')).parentElement!.scrollTop).toBe(120);
    // show has replaced the fake, so this one request belongs to the second showing: the position
    // was kept, the page text was not.
    expect(fake.http.requests).toHaveLength(1);
  });

  it('keeps the position per page address', async () => {
    const first = show('android', LIST);
    const scroller = (await screen.findByRole('list')).parentElement!;
    scroller.scrollTop = 80;
    fireEvent.scroll(scroller);
    first.unmount();

    // Another query makes another key in the position map. Nothing is stored under it, so the list
    // starts at 0 and not at 80.
    show('android', LIST, 'en', URL.replace('l=1', 'l=0'));
    expect(within(await screen.findByRole('list')).getAllByRole('button')).toHaveLength(2);
    expect(screen.getByRole('list').parentElement!.scrollTop).toBe(0);
  });
});
