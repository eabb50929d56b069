/*
 * Follows loadDocument through its stages: the memory copy, a download already under way, the
 * Cache API and finally the network. The fake platform's request list shows which stage answered,
 * since a document found earlier adds no request. Memory is emptied before each test, and tests
 * that need a Cache API stub one in for themselves.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installPlatform } from '../platform/current';
import { bytesResponse, createFakePlatform, textResponse, type FakePlatform } from '../platform/fake';
import { clearMemoryCache, DOCUMENT_TIMEOUT_MS, DocumentError, loadDocument } from './document_cache';

const URL = 'https://mobile.korvale.com/pdf/notice/a.pdf';
const PDF = new TextEncoder().encode('%PDF-1.7\n1 0 obj\n%%EOF\n');

let fake: FakePlatform;

/** A Cache API over a map, as a browser's would keep the documents between runs. */
function fakeCaches(failOpen = false) {
  // Returned to the test, which can then see when a document has been stored.
  const kept = new Map<string, Response>();
  const store = {
    // A Response body can be read only once, so each match hands out a clone.
    match: async (url: string) => kept.get(url)?.clone(),
    put: async (url: string, reply: Response) => void kept.set(url, reply),
  };
  vi.stubGlobal('caches', {
    open: async () => {
      // The rejection is caught in openStore, which then counts as having no store.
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

// Keeps a stubbed `caches` from reaching the next test.
afterEach(() => vi.unstubAllGlobals());

describe('loadDocument', () => {
  it('downloads once, with a time limit; a second opening needs no request', async () => {
    expect(await loadDocument(URL)).toEqual(PDF);
    expect(await loadDocument(URL)).toEqual(PDF);
    expect(fake.http.requests).toEqual([{ method: 'GET', url: URL, timeoutMs: DOCUMENT_TIMEOUT_MS }]);
  });

  it('shares one download between openings that overlap', async () => {
    // The second call comes before the first has settled and gets the same promise from `pending`.
    await Promise.all([loadDocument(URL), loadDocument(URL)]);
    expect(fake.http.requests).toHaveLength(1);
  });

  it('keeps documents in the Cache API for later runs', async () => {
    const kept = fakeCaches();
    await loadDocument(URL);
    // The download does not wait for the store, so the entry may appear after loadDocument has
    // resolved.
    await vi.waitFor(() => expect(kept.has(URL)).toBe(true));
    // With memory empty, the next load has to go through the stored copy.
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

  // The 404 carries valid PDF bytes, so only its status can make it fail.
  it.each([
    ['no answer comes', undefined, 'download'],
    ['the status is not 200', () => bytesResponse(PDF, 404), 'download'],
    ['the file is a web page', () => textResponse('<html><body>Not found</body></html>'), 'notpdf'],
  ] as const)('fails when %s, and asks again next time', async (_, handler, failure) => {
    fake.http.handler = handler;
    await expect(loadDocument(URL)).rejects.toEqual(new DocumentError(failure));
    await expect(loadDocument(URL)).rejects.toBeInstanceOf(DocumentError);
    // A failure is not remembered and leaves `pending`, so two calls make two requests.
    expect(fake.http.requests).toHaveLength(2);
  });
});
