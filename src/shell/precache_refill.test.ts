// @vitest-environment node
import { expect, it } from 'vitest';
import { refillPrecache, type PrecacheEntry } from './precache_refill';

/** The part of a Cache the refill uses, over a map from address to body. */
function fakeCache(bodies: Record<string, string>) {
  // Handed back beside the cache, so that a test can look at what was stored after a refill.
  const kept = new Map(Object.entries(bodies));
  const cache = {
    // Requests rather than strings, because the refill compares each request's url with the cache
    // keys; the addresses must be absolute for that.
    keys: async () => [...kept.keys()].map((url) => new Request(url)),
    put: async (key: string, response: Response) => void kept.set(key, await response.text()),
  };
  return { cache: cache as unknown as Cache, kept };
}

const APP = 'https://app.example/';
/**
 * Only the page has a cache key that differs from its address; the two hashed files are kept under
 * their own.
 */
const entries: PrecacheEntry[] = [
  { url: `${APP}index.html`, cacheKey: `${APP}index.html?__WB_REVISION__=7`, revisioned: true },
  { url: `${APP}assets/main-AbCd1234.js`, cacheKey: `${APP}assets/main-AbCd1234.js`, revisioned: false },
  {
    url: `${APP}assets/sql-wasm-EfGh5678.wasm`,
    cacheKey: `${APP}assets/sql-wasm-EfGh5678.wasm`,
    revisioned: false,
  },
];

it('fetches only what the cache lacks and keeps it under its cache key, the page past the HTTP cache', async () => {
  // One of the three entries is kept already, so two are fetched and the refill resolves with 2.
  const { cache, kept } = fakeCache({ [entries[2].cacheKey]: 'wasm' });
  const asked: [string, RequestInit | undefined][] = [];
  const fetchFile = (async (url: string, init?: RequestInit) => {
    asked.push([url, init]);
    return new Response(`body of ${url}`);
  }) as typeof fetch;
  expect(await refillPrecache(cache, entries, fetchFile)).toBe(2);
  // The order is that of the entries, since the refill starts its fetches in list order.
  expect(asked.map(([url, init]) => [url, init?.cache])).toEqual([
    [entries[0].url, 'reload'],
    [entries[1].url, 'default'],
  ]);
  expect(kept.get(entries[0].cacheKey)).toBe(`body of ${entries[0].url}`);
  expect(kept.get(entries[1].cacheKey)).toBe(`body of ${entries[1].url}`);
  // Everything kept: the next start asks for nothing.
  expect(await refillPrecache(cache, entries, fetchFile)).toBe(0);
  expect(asked).toHaveLength(2);
});

it.each([
  ['offline', async () => Promise.reject(new TypeError('Failed to fetch'))],
  ['an error page', async () => new Response('Bad gateway', { status: 502 })],
])('keeps nothing when %s, and the next start tries again', async (_, failing) => {
  const { cache, kept } = fakeCache({});
  // A rejected fetch and a 502 end alike: the status check throws before put, so neither is
  // counted or stored.
  expect(await refillPrecache(cache, entries, failing as typeof fetch)).toBe(0);
  expect(kept.size).toBe(0);
  // All three are still missing, hence 3. Each call builds its own Response, as a body can be read
  // only once.
  expect(await refillPrecache(cache, entries, (async () => new Response('ok')) as typeof fetch)).toBe(3);
});
