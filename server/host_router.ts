// One router per host. It counts every request and applies the faults that mean the same for every
// endpoint; the endpoint-specific ones (a broken zip, a short ID) are left to the handlers.
import { Hono, type Context } from 'hono';
import type { StatusCode } from 'hono/utils/http-status';
import { RESPONSE_ALREADY_SENT } from '@hono/node-server/utils/response';
import { sandboxPrefix } from '../src/settings';
import type { HostContext, SandboxEnv } from './env';

/** Bytes that no zip reader accepts: they lack every zip signature. */
export const NOT_A_ZIP = new TextEncoder().encode('<html><body>This is not an archive.</body></html>');

function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms).unref());
}

/** The same reply with its headers sent at once and its body only after `ms`. */
async function withSlowBody(res: Response, ms: number): Promise<Response> {
  const bytes = new Uint8Array(await res.arrayBuffer());
  const body = new ReadableStream<Uint8Array>({
    async start(controller) {
      await sleep(ms);
      try {
        controller.enqueue(bytes);
        controller.close();
      } catch {
        // the client went away while we waited
      }
    },
  });
  const headers = new Headers(res.headers);
  headers.delete('content-length');
  return new Response(body, { status: res.status, headers });
}

/** The same reply with its length declared and its body sent `bytes` at a time every `ms`. */
async function trickled(res: Response, bytes: number, ms: number): Promise<Response> {
  const body = new Uint8Array(await res.arrayBuffer());
  let sent = 0;
  const stream = new ReadableStream<Uint8Array>({
    async pull(controller) {
      if (sent > 0) await sleep(ms);
      try {
        controller.enqueue(body.slice(sent, sent + bytes));
        sent += bytes;
        if (sent >= body.length) controller.close();
      } catch {
        // the client went away
      }
    },
  });
  const headers = new Headers(res.headers);
  headers.set('content-length', String(body.length));
  return new Response(body.length === 0 ? null : stream, { status: res.status, headers });
}

export function hostPath(c: Context, host: string): string {
  return c.req.path.slice(sandboxPrefix(host).length) || '/';
}

export function createHostRouter(ctx: HostContext): Hono<SandboxEnv> {
  const router = new Hono<SandboxEnv>();
  router.use('*', async (c, next) => {
    const path = hostPath(c, ctx.host);
    ctx.state.count(ctx.host, path);
    const fault = ctx.state.faultFor(ctx.host, path);
    c.set('fault', fault);
    switch (fault?.kind) {
      case 'unreachable':
        // No reply at all: the client sees a failed connection, as with a host that is down.
        c.env.incoming.socket.destroy();
        return RESPONSE_ALREADY_SENT;
      case 'delay':
        await sleep(fault.ms ?? 0);
        break;
      case 'status':
        return c.body(null, (fault.status ?? 500) as StatusCode);
      case 'empty':
        return c.body(null, 200);
      case 'notzip':
        return c.body(NOT_A_ZIP, 200, { 'content-type': 'application/zip' });
    }
    await next();
    if (fault?.kind === 'slowbody') c.res = await withSlowBody(c.res, fault.ms ?? 0);
    if (fault?.kind === 'trickle') c.res = await trickled(c.res, fault.bytes ?? 1, fault.ms ?? 0);
  });
  return router;
}
