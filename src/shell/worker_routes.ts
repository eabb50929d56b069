// Which requests the service worker answers. Only the app's own files: the page and the build's
// assets under the worker's scope. Anything else, the stand-in and proxied services under their
// path prefixes and every other host above all, goes to the network untouched, so arrival times and
// route data are never stale.

/** A build file named by its content: "name-" and an 8-character hash before the extension. */
const HASHED_NAME = /-[A-Za-z0-9_-]{8}\.[a-z0-9]+$/;

/** The app's page: the scope itself or its index.html, whatever the query. */
export function isAppPage(url: URL, scope: URL): boolean {
  if (url.origin !== scope.origin) return false;
  return url.pathname === scope.pathname || url.pathname === `${scope.pathname}index.html`;
}

/** A content-hashed build file directly in the scope's assets folder: it never changes. */
export function isHashedAsset(url: URL, scope: URL): boolean {
  if (url.origin !== scope.origin) return false;
  const folder = `${scope.pathname}assets/`;
  if (!url.pathname.startsWith(folder)) return false;
  const name = url.pathname.slice(folder.length);
  return !name.includes('/') && HASHED_NAME.test(name);
}
