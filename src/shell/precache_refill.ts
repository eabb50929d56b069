// The worker's copy of the app's own files can go while the worker stays (site data cleared in
// part, storage reclaimed): each start was then served from the network and kept nothing, so no
// start offline worked again until the next deployment. A start online puts back what is missing.

export interface PrecacheEntry {
  /** The file's address. */
  url: string;
  /** The address it is kept under (with its revision, for a file whose name has no hash). */
  cacheKey: string;
  /** Its name has no hash: asked past the browser's HTTP cache, which may hold an older one. */
  revisioned: boolean;
}

/** Fetches and keeps every entry the cache lacks; resolves with how many it put back. */
export async function refillPrecache(
  cache: Cache,
  entries: readonly PrecacheEntry[],
  fetchFile: typeof fetch = fetch,
): Promise<number> {
  const kept = new Set((await cache.keys()).map((request) => request.url));
  const missing = entries.filter((entry) => !kept.has(entry.cacheKey));
  const results = await Promise.allSettled(
    missing.map(async (entry) => {
      const response = await fetchFile(entry.url, {
        credentials: 'same-origin',
        cache: entry.revisioned ? 'reload' : 'default',
      });
      // Only the file itself: an error page kept here would be served as the file for good.
      if (response.status !== 200 || response.redirected) throw new Error(`${entry.url}: ${response.status}`);
      await cache.put(entry.cacheKey, response);
    }),
  );
  // Offline, every fetch fails; the next start tries again.
  return results.filter((result) => result.status === 'fulfilled').length;
}
