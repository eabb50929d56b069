/*
 * Exercises the document loader and its freshness rule: sharing of downloads, the copies in memory
 * and in the Cache API, the refusal of files that are no PDF, and revalidation once a copy has
 * aged. Requests are counted on a fake platform; an opening that adds none was served from a kept
 * copy. clearMemoryCache in the middle of a test plays the part of a restart, since the stubbed
 * Cache API keeps its entries. The later tests also fake the date, to step to either side of an
 * expiry.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installPlatform } from '../../platform/current';
import { bytesResponse, createFakePlatform, textResponse, type FakePlatform } from '../../platform/fake';
import type { HttpResponse } from '../../platform/types';
import {
  clearMemoryCache,
  DOCUMENT_MAX_FRESH_MS,
  DOCUMENT_TIMEOUT_MS,
  DocumentError,
  freshness,
  loadDocument,
} from './document_cache';

const URL = 'https://mobile.korvale.com/pdf/notice/a.pdf';
const PDF = new TextEncoder().encode('%PDF-1.7\n1 0 obj\n%%EOF\n');
/**
 * As long as PDF and different in one digit, so only a comparison of content tells them apart.
 */
const REVISED = new TextEncoder().encode('%PDF-1.7\n2 0 obj\n%%EOF\n');
/**
 * Taken from the loader's own limit, so the steps in time below follow it if it changes.
 */
const DAY = DOCUMENT_MAX_FRESH_MS;

/**
 * A 304 carries no body, whatever bytes are passed. A test that gets PDF back after one has
 * therefore been given the kept copy.
 */
const reply = (status: number, headers: Record<string, string> = {}, bytes = PDF): HttpResponse => ({
  status,
  headers,
  bytes: status === 304 ? new Uint8Array(0) : bytes,
  text: '',
});

let fake: FakePlatform;

/** A Cache API over a map, as a browser's would keep the documents between runs. */
function fakeCaches(failOpen = false) {
  // Returned to the test, which can then see what was stored or put an entry in itself.
  const kept = new Map<string, Response>();
  const store = {
    // A Response body can be read only once; the clone leaves the stored one readable for the next
    // match.
    match: async (url: string) => kept.get(url)?.clone(),
    put: async (url: string, reply: Response) => void kept.set(url, reply),
    delete: async (url: string) => kept.delete(url),
  };
  vi.stubGlobal('caches', {
    open: async () => {
      // Rejects at open, before any store exists, as a browser may when storage is denied.
      if (failOpen) throw new DOMException('refused', 'SecurityError');
      return store;
    },
  });
  return kept;
}

beforeEach(() => {
  clearMemoryCache();
  fake = createFakePlatform();
  fake.http.handler = () => bytesResponse(PDF);
  installPlatform(fake);
});

// Removes the stubbed caches and the faked date, which would otherwise reach into the following
// tests.
afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

describe('loadDocument', () => {
  it('downloads once, with a time limit; a second opening needs no request', async () => {
    expect(await loadDocument(URL)).toEqual(PDF);
    expect(await loadDocument(URL)).toEqual(PDF);
    expect(fake.http.requests).toEqual([{ method: 'GET', url: URL, timeoutMs: DOCUMENT_TIMEOUT_MS }]);
  });

  it('shares one download between openings that overlap', async () => {
    // The second call is made before the first has settled, so no finished copy can serve it; it
    // has to join the running download.
    await Promise.all([loadDocument(URL), loadDocument(URL)]);
    expect(fake.http.requests).toHaveLength(1);
  });

  it('keeps documents in the Cache API for later runs', async () => {
    const kept = fakeCaches();
    await loadDocument(URL);
    // The document may be handed over before it is stored, so the test waits for the entry before
    // it drops the memory copy.
    await vi.waitFor(() => expect(kept.has(URL)).toBe(true));
    clearMemoryCache();
    // Read back through a Response: compared by value, not by the array's realm.
    expect([...(await loadDocument(URL))]).toEqual([...PDF]);
    expect(fake.http.requests).toHaveLength(1);
  });

  it('still downloads where the Cache API refuses', async () => {
    fakeCaches(true);
    expect(await loadDocument(URL)).toEqual(PDF);
    expect(fake.http.requests).toHaveLength(1);
  });

  it.each([
    ['no answer comes', undefined, 'download'],
    ['the status is not 200', () => bytesResponse(PDF, 404), 'download'],
    ['the file is a web page', () => textResponse('<html><body>Not found</body></html>'), 'notpdf'],
  ] as const)('fails when %s, and asks again next time', async (_, handler, failure) => {
    fake.http.handler = handler;
    await expect(loadDocument(URL)).rejects.toEqual(new DocumentError(failure));
    await expect(loadDocument(URL)).rejects.toBeInstanceOf(DocumentError);
    // One request for each call: a failure is not remembered, neither as an error nor as a
    // document.
    expect(fake.http.requests).toHaveLength(2);
  });
});

describe('freshness', () => {
  it.each([
    ['no caching header: a day', {}, DAY],
    ['max-age', { 'cache-control': 'private, max-age=600' }, 600_000],
    ['a max-age beyond a day: a day', { 'cache-control': 'max-age=31536000, immutable' }, DAY],
    ['no-cache: asked again at every opening', { 'cache-control': 'no-cache' }, 0],
    ['no-store: never kept', { 'cache-control': 'no-store' }, 'no-store'],
    ['a max-age that is no number', { 'cache-control': 'max-age=soon' }, 0],
    [
      'Expires, counted from the reply’s Date',
      { expires: 'Mon, 01 Jan 2024 01:00:00 GMT', date: 'Mon, 01 Jan 2024 00:00:00 GMT' },
      3_600_000,
    ],
    ['an Expires that cannot be read: expired', { expires: '0' }, 0],
    [
      'max-age over Expires',
      {
        'cache-control': 'max-age=60',
        expires: 'Mon, 01 Jan 2024 01:00:00 GMT',
        date: 'Mon, 01 Jan 2024 00:00:00 GMT',
      },
      60_000,
    ],
  ] as const)('%s', (_, headers, expected) => {
    // The result is a time in milliseconds or the word 'no-store'. max-age=600 gives 600 × 1000 =
    // 600,000; 31536000 seconds is a year and is cut to DAY. An Expires one hour after Date gives
    // 3,600,000, whatever the clock says at the time. A value that cannot be read counts as 0, so
    // the copy is asked about at the next opening.
    expect(freshness(headers)).toBe(expected);
  });
});

describe('loadDocument keeps documents current', () => {
  const ETAG = '"v1"';
  const MODIFIED = 'Mon, 01 Jan 2024 00:00:00 GMT';
  const VALIDATORS = { etag: ETAG, 'last-modified': MODIFIED };
  // A function, because the outer beforeEach puts a new fake in place for each test.
  const requested = () => fake.http.requests.length;

  beforeEach(() => {
    // Only Date is faked. Real timers keep running, and vi.waitFor needs them to poll.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2024-03-01T08:00:00Z'));
  });

  it('asks again after a day, with the validators; unchanged, the kept copy is fresh for another day', async () => {
    fake.http.handler = () => reply(200, VALIDATORS);
    await loadDocument(URL);
    // One millisecond short of the limit the copy is still fresh. The further millisecond below
    // makes its age exactly DAY, which already counts as stale.
    vi.setSystemTime(Date.now() + DAY - 1);
    await loadDocument(URL);
    expect(requested()).toBe(1);
    vi.setSystemTime(Date.now() + 1);
    fake.http.handler = () => reply(304);
    expect(await loadDocument(URL)).toEqual(PDF);
    // Both validators of the first reply go back to the server, each in its own conditional
    // header.
    expect(fake.http.requests[1].headers).toEqual({ 'if-none-match': ETAG, 'if-modified-since': MODIFIED });
    // Counted from the 304 and not from the first download: at almost two days after the download
    // there are still only two requests.
    vi.setSystemTime(Date.now() + DAY - 1);
    await loadDocument(URL);
    expect(requested()).toBe(2);
  });

  it('takes a revised document in place of the kept one', async () => {
    fake.http.handler = () => reply(200, VALIDATORS);
    await loadDocument(URL);
    vi.setSystemTime(Date.now() + DAY);
    fake.http.handler = () => reply(200, { etag: '"v2"' }, REVISED);
    expect(await loadDocument(URL)).toEqual(REVISED);
    // The revised document starts a fresh period of its own, so this opening adds no request.
    expect(await loadDocument(URL)).toEqual(REVISED);
    expect(requested()).toBe(2);
  });

  it('honours the reply’s max-age', async () => {
    fake.http.handler = () => reply(200, { 'cache-control': 'max-age=60' });
    await loadDocument(URL);
    // max-age=60 is 60,000 ms: no request at 59,999, a second one at 60,000.
    vi.setSystemTime(Date.now() + 59_999);
    await loadDocument(URL);
    expect(requested()).toBe(1);
    vi.setSystemTime(Date.now() + 1);
    await loadDocument(URL);
    expect(requested()).toBe(2);
  });

  it('keeps nothing the server says not to store: every opening downloads', async () => {
    const kept = fakeCaches();
    fake.http.handler = () => reply(200, { 'cache-control': 'no-store' });
    await loadDocument(URL);
    await loadDocument(URL);
    // The second opening downloads again, so the memory copy is skipped as well as the Cache API.
    expect(requested()).toBe(2);
    expect(kept.size).toBe(0);
  });

  it('keeps the age of a stored copy across runs, and asks about one stored without it', async () => {
    const kept = fakeCaches();
    fake.http.handler = () => reply(200, VALIDATORS);
    await loadDocument(URL);
    await vi.waitFor(() => expect(kept.has(URL)).toBe(true));
    clearMemoryCache();
    // The clock has not moved, and the stored copy brings its age along, so the new run trusts it
    // without asking.
    await loadDocument(URL);
    expect(requested()).toBe(1);
    // As the app stored its documents before it noted their age.
    kept.set(URL, new Response(PDF.slice(), { headers: { 'content-type': 'application/pdf' } }));
    clearMemoryCache();
    await loadDocument(URL);
    // The entry put in by hand has no age. It is not taken as fresh, although the clock still
    // stands where it was.
    expect(requested()).toBe(2);
  });

  it.each([
    ['no answer comes', undefined, 'shown'],
    ['the server fails', () => reply(503), 'shown'],
    [
      'the answer is no PDF',
      () => reply(200, {}, new TextEncoder().encode('<html>maintenance</html>')),
      'shown',
    ],
    ['the server no longer has it', () => reply(404), 'forgotten'],
  ] as const)('when asked again and %s, the kept copy is %s', async (_, handler, outcome) => {
    fake.http.handler = () => reply(200, VALIDATORS);
    await loadDocument(URL);
    // Brings the copy to the limit, so that the next opening has to ask and meets the case's
    // reply.
    vi.setSystemTime(Date.now() + DAY);
    fake.http.handler = handler;
    // A failed check does not cost the passenger the document: the stale copy is still handed out.
    // Only the 404 drops it.
    if (outcome === 'shown') expect(await loadDocument(URL)).toEqual(PDF);
    else {
      // The 404 surfaces as a download error. The opening after it is the third request, and it
      // must go out without validators, since the copy they described is gone.
      await expect(loadDocument(URL)).rejects.toEqual(new DocumentError('download'));
      fake.http.handler = () => reply(200);
      await loadDocument(URL);
      // Asked for afresh, with nothing left to be conditional on.
      expect(fake.http.requests[2].headers).toBeUndefined();
    }
  });
});
