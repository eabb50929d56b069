// The control API tests drive the sandbox with: fault switches, request counts, analytics, reset.
import { Hono } from 'hono';
import { SANDBOX_HOSTS } from './hosts';
import { parseFault, type SandboxState } from './state';

export function createControlRouter(state: SandboxState): Hono {
  const control = new Hono();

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

  return control;
}
