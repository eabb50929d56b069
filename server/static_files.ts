// Serves the built app. serveStatic refuses ".." steps, encoded separators and backslashes, so
// nothing outside the build directory can be named.
import { existsSync } from 'node:fs';
import { serveStatic } from '@hono/node-server/serve-static';
import type { MiddlewareHandler } from 'hono';

export function staticFiles(distDir: string): MiddlewareHandler {
  if (!existsSync(distDir)) {
    return async (c) => c.text(`The app is not built (no ${distDir}); run "npm run build".`, 404);
  }
  return serveStatic({ root: distDir });
}
