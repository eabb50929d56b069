// The sandbox: one loopback-only process that serves the built app and stands in for every outside
// service, each host under its own path prefix (settings.sandboxPrefix).
import type { Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { fileURLToPath } from 'node:url';
import { resolve } from 'node:path';
import { serve } from '@hono/node-server';
import { Hono } from 'hono';
import { sandboxPrefix } from '../src/settings';
import { buildSampleDatabases, type SampleScale } from '../tools/sample_data';
import { createControlRouter } from './control';
import type { SandboxEnv } from './env';
import { createHostRouter } from './host_router';
import { HOST_ENDPOINTS, SANDBOX_HOSTS } from './hosts';
import { SandboxState } from './state';
import { staticFiles } from './static_files';

export interface SandboxOptions {
  /** 0 picks a free port. */
  port?: number;
  /** The built app; defaults to the repository's dist folder. */
  distDir?: string;
  /** Size of the route databases handed out. */
  scale?: SampleScale;
}

export interface RunningSandbox {
  url: string;
  close(): Promise<void>;
}

export const DEFAULT_PORT = 8787;
const LOOPBACK = '127.0.0.1';
const DEFAULT_DIST = fileURLToPath(new URL('../dist', import.meta.url));

export async function startSandbox(options: SandboxOptions = {}): Promise<RunningSandbox> {
  const sample = await buildSampleDatabases({ scale: options.scale ?? 'small' });
  const state = new SandboxState();
  const app = new Hono<SandboxEnv>();

  app.route('/__control', createControlRouter(state));
  for (const host of SANDBOX_HOSTS) {
    const ctx = { host, state, sample };
    const router = createHostRouter(ctx);
    HOST_ENDPOINTS[host]?.(router, ctx);
    app.route(sandboxPrefix(host), router);
  }
  const serveDist = staticFiles(resolve(options.distDir ?? DEFAULT_DIST));
  app.use('*', async (c, next) => {
    // Requests for the stand-in services never fall through to the app's files.
    if (c.req.path.startsWith('/sandbox/') || c.req.path.startsWith('/__control/')) return next();
    return serveDist(c, next);
  });
  app.notFound((c) => c.text('Not found', 404));

  const server = serve({
    fetch: app.fetch,
    port: options.port ?? DEFAULT_PORT,
    hostname: LOOPBACK,
  }) as Server;
  await new Promise<void>((done, fail) => {
    server.once('listening', done);
    server.once('error', fail);
  });
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://${LOOPBACK}:${port}`,
    close: () =>
      new Promise<void>((done, fail) => {
        server.close((error) => (error ? fail(error) : done()));
        server.closeAllConnections();
      }),
  };
}
