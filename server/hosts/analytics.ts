// The analytics collector: keeps every JSON body posted, for tests to read back.
import type { Hono } from 'hono';
import type { HostContext, SandboxEnv } from '../env';

export function analyticsHost(app: Hono<SandboxEnv>, ctx: HostContext): void {
  app.post('/collect', async (c) => {
    let body: unknown;
    try {
      // Beacons often come as text/plain, so the body is parsed whatever its declared type.
      body = JSON.parse(await c.req.text());
    } catch {
      return c.text('body must be JSON', 400);
    }
    ctx.state.addAnalytics(body);
    return c.body(null, 204);
  });
}
