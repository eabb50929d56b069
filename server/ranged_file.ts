// The route archive served as a web server serves a file: named by an ETag and a date, in byte
// ranges when asked (If-Range honoured), and with a fault that closes the connection part-way.
import { createHash } from 'node:crypto';
import type { Context } from 'hono';
import type { HostContext, SandboxEnv } from './env';
import { hostPath } from './host_router';

export interface ServedFile {
  bytes: Uint8Array<ArrayBuffer>;
  etag: string;
  lastModified: string;
}

export function servedFile(bytes: Uint8Array<ArrayBuffer>, modified: Date): ServedFile {
  const etag = `"${createHash('sha1').update(bytes).digest('hex').slice(0, 16)}"`;
  return { bytes, etag, lastModified: modified.toUTCString() };
}

/** First and last byte of a single range "bytes=a-b", "bytes=a-" or "bytes=-n"; null when unsatisfiable. */
function byteRange(header: string, length: number): [number, number] | null | undefined {
  const match = /^bytes=(\d*)-(\d*)$/.exec(header.trim());
  if (!match || (match[1] === '' && match[2] === '')) return undefined;
  if (match[1] === '') {
    const suffix = Number(match[2]);
    return suffix === 0 ? null : [Math.max(0, length - suffix), length - 1];
  }
  const start = Number(match[1]);
  const end = match[2] === '' ? length - 1 : Math.min(Number(match[2]), length - 1);
  return start >= length || end < start ? null : [start, end];
}

// How long the connection stays open, silent, after the bytes a cut lets through have been sent:
// a link that drops some time after its last bytes, which the client has read by then.
const CUT_AFTER_MS = 200;

/** A body that sends its first `bytes` and then closes the connection, once they are on their way. */
function cutBody(c: Context<SandboxEnv>, body: Uint8Array, bytes: number): ReadableStream<Uint8Array> {
  const socket = c.env.incoming.socket;
  return new ReadableStream({
    start(controller) {
      if (bytes > 0) controller.enqueue(body.slice(0, bytes));
      const close = setInterval(() => {
        if (socket.writableLength > 0) return;
        clearInterval(close);
        setTimeout(() => socket.destroy(), CUT_AFTER_MS).unref();
      }, 20);
      close.unref();
    },
  });
}

export function rangedReply(
  c: Context<SandboxEnv>,
  ctx: HostContext,
  file: ServedFile,
  type: string,
): Response {
  const length = file.bytes.length;
  const headers: Record<string, string> = {
    'content-type': type,
    'accept-ranges': 'bytes',
    etag: file.etag,
    'last-modified': file.lastModified,
  };
  const rangeHeader = c.req.header('range');
  const ifRange = c.req.header('if-range');
  let status: 200 | 206 = 200;
  let body = file.bytes;
  if (rangeHeader !== undefined) {
    ctx.state.addRange({
      host: ctx.host,
      path: hostPath(c, ctx.host),
      range: rangeHeader,
      ...(ifRange === undefined ? {} : { ifRange }),
    });
    // A range of a file that changed since is no use: the whole new file is sent instead.
    const sameFile = ifRange === undefined || ifRange === file.etag || ifRange === file.lastModified;
    const range = sameFile ? byteRange(rangeHeader, length) : undefined;
    if (range === null) return c.body(null, 416, { ...headers, 'content-range': `bytes */${length}` });
    if (range) {
      status = 206;
      body = file.bytes.slice(range[0], range[1] + 1);
      headers['content-range'] = `bytes ${range[0]}-${range[1]}/${length}`;
    }
  }
  headers['content-length'] = String(body.length);
  const fault = c.get('fault');
  if (fault?.kind === 'cutafter')
    return new Response(cutBody(c, body, Math.min(fault.bytes ?? 0, body.length)), { status, headers });
  return c.body(body, status, headers);
}
