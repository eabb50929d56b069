// The control API tests drive the sandbox with: fault switches, request counts, analytics, reset.
// Only the tests and the sandbox's own pages may use it: another site open in the same browser must
// not switch faults or read what the app sent.
import { Hono } from 'hono';
import { SANDBOX_HOSTS } from './hosts';
import { parseFault, type SandboxState } from './state';

/** The header the tests send with every control request; a page elsewhere cannot send it unasked. */
export const CONTROL_HEADER = 'x-sandbox-control';

// Loopback names only: a page on another name that resolves to 127.0.0.1 (DNS rebinding) is out.
const LOOPBACK_HOST = /^(127\.0\.0\.1|localhost|\[::1\])(:\d+)?$/;

/**
 * Whether a control request comes from the tests or from the sandbox's own origin. A custom header
 * forces a browser to ask first (a pre-flight this API never grants); browsers name the origin of
 * every cross-origin write, and mark cross-site reads in Sec-Fetch-Site.
 */
export function controlRequestAllowed(request: Request): boolean {
  const host = request.headers.get('host') ?? '';
  if (!LOOPBACK_HOST.test(host)) return false;
  if (request.headers.get(CONTROL_HEADER) === '1') return true;
  const origin = request.headers.get('origin');
  if (origin !== null) return origin === `http://${host}`;
  const site = request.headers.get('sec-fetch-site');
  if (site !== null && site !== 'same-origin' && site !== 'none') return false;
  // Without the header, a write must name its origin; a read without one is no browser's.
  return request.method === 'GET' || request.method === 'HEAD';
}

export function createControlRouter(state: SandboxState): Hono {
  const control = new Hono();

  control.use('*', async (c, next) => {
    if (!controlRequestAllowed(c.req.raw))
      return c.json({ error: 'control requests only from the sandbox' }, 403);
    await next();
  });

  control.post('/fault', async (c) => {
    const body: unknown = await c.req.json().catch(() => undefined);
    const parsed = parseFault(body, SANDBOX_HOSTS);
    if (typeof parsed === 'string') return c.json({ error: parsed }, 400);
    if ('clear' in parsed) state.clearFault(parsed.host, parsed.path);
    else state.setFault(parsed);
    return c.json({ faults: state.listFaults() });
  });

  control.get('/faults', (c) => c.json({ faults: state.listFaults() }));

  control.post('/reset', (c) => {
    state.reset();
    return c.json({ ok: true });
  });

  control.get('/counts', (c) => c.json(state.countsObject()));

  control.get('/analytics', (c) => c.json(state.analyticsList()));

  control.get('/ranges', (c) => c.json(state.rangeList()));

  return control;
}
