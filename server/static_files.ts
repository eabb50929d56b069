// Serves the built app. serveStatic refuses ".." steps, encoded separators and backslashes, so
// nothing outside the build directory can be named.
import { existsSync } from 'node:fs';
import { serveStatic } from '@hono/node-server/serve-static';
import type { MiddlewareHandler } from 'hono';

/** Build output under an assets folder carries its content hash in its name, so it never changes. */
const HASHED = /(^|\/)assets\/[^/]+$/;

export function staticFiles(distDir: string): MiddlewareHandler {
  if (!existsSync(distDir)) {
    return async (c) => c.text(`The app is not built (no ${distDir}); run "npm run build".`, 404);
  }
  // As a web host serves a hashed build: the files named by hash are kept, the pages asked again.
  return serveStatic({
    root: distDir,
    onFound: (path, c) => {
      c.header('Cache-Control', HASHED.test(path) ? 'public, max-age=31536000, immutable' : 'no-cache');
    },
  });
}
