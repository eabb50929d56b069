// The operator's route pages: fetched as text and, on Android, their document links sent through
// the online document viewer, since the system's web view cannot show a PDF itself.
import { useEffect, useState } from 'react';
import { platform } from '../../platform/current';
import { settings } from '../../settings';

/** Put in front of every page, so that it is laid out at the device's width. */
export const VIEWPORT_HEAD =
  '<head><meta name="viewport" content="width=device-width, initial-scale=1"></head>';

/** The operator's document folder as the pages name it: host name, then "/pdf". */
export function pdfFolder(): string {
  return `${settings.mobileHost}/pdf`;
}

// split/join rather than replaceAll: a "$" in the viewer's address must not act as a pattern.
const replaceEvery = (text: string, find: string, by: string) => text.split(find).join(by);

/** Every https, then every http link into the document folder, behind the viewer's "url=", unescaped. */
export function rewritePdfLinks(text: string): string {
  const folder = pdfFolder();
  const viewer = `${settings.documentViewerBase}viewer?url=`;
  const once = replaceEvery(text, `https://${folder}`, `${viewer}https://${folder}`);
  return replaceEvery(once, `http://${folder}`, `${viewer}http://${folder}`);
}

/**
 * How long a route page may take; then the tab gives up and shows the no-data piece. As long as
 * the app waits for its other requests to the operator's server (application ID, route data).
 */
export const PAGE_TIME_LIMIT_MS = 10_000;

/** The page's body as text, whatever the status; rejects only when no answer came in time. */
export async function fetchPageText(url: string): Promise<string> {
  const reply = await platform().http.request({ method: 'GET', url, timeoutMs: PAGE_TIME_LIMIT_MS });
  return reply.text;
}

/**
 * The page at `url`, fetched when the piece is created and again when the address changes:
 * undefined while on its way, null when it failed, else its text.
 */
export function usePageText(
  url: string,
  fetchText: (url: string) => Promise<string>,
): string | null | undefined {
  const [page, setPage] = useState<{ url: string; text: string | null } | undefined>(undefined);
  useEffect(() => {
    let live = true;
    fetchText(url).then(
      (text) => live && setPage({ url, text }),
      () => live && setPage({ url, text: null }),
    );
    return () => {
      live = false;
    };
    // The fetcher is fixed for a piece; only a new address asks again.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [url]);
  return page?.url === url ? page.text : undefined;
}
