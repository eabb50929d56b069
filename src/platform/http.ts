// HTTP through fetch, with the host map applied, a time limit over the whole exchange or on
// silence, and text decoded by the reply's own charset.
import { abortion, IdleTimeoutError, readBodyAsItArrives, StallTimer } from './http_stream';
import type { Http, HttpRequest, HttpResponse } from './types';

export type HostMap = Record<string, string>;

function pageOrigin(): string | undefined {
  return typeof location === 'object' && location ? location.origin : undefined;
}

/**
 * The address a request really goes to: https://HOST/path?query becomes BASE/path?query when
 * HOST is in the map. A relative BASE is taken against `origin` (the page's by default).
 */
export function mapAddress(
  address: string,
  hostMap: HostMap,
  origin: string | undefined = pageOrigin(),
): string {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return address;
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') return address;
  const base = hostMap[url.host] ?? hostMap[url.hostname];
  if (base === undefined) return address;
  // Everything after the authority, as written (an empty "?" included).
  const rest = url.href.startsWith(url.origin)
    ? url.href.slice(url.origin.length)
    : url.pathname + url.search;
  const joined = base.replace(/\/+$/, '') + rest;
  if (/^[a-z][a-z0-9+.-]*:/i.test(joined) || origin === undefined) return joined;
  return new URL(joined, origin).href;
}

// Labels that mean ISO-8859-1 itself; TextDecoder would read them as windows-1252.
const LATIN1_LABELS = /^(iso-?8859-1|iso_8859-1(:1987)?|latin1|l1|cp819|ibm819)$/i;

function decodeLatin1(bytes: Uint8Array): string {
  let text = '';
  const chunk = 0x8000;
  for (let i = 0; i < bytes.length; i += chunk) {
    text += String.fromCharCode(...bytes.subarray(i, i + chunk));
  }
  return text;
}

/** The body as text by the Content-Type charset; ISO-8859-1 when none or an unknown one is given. */
export function decodeBody(bytes: Uint8Array, contentType: string | undefined): string {
  const label = /;\s*charset\s*=\s*"?([^";\s]+)/i.exec(contentType ?? '')?.[1];
  if (!label || LATIN1_LABELS.test(label)) return decodeLatin1(bytes);
  let decoder: TextDecoder;
  try {
    decoder = new TextDecoder(label);
  } catch {
    return decodeLatin1(bytes);
  }
  return decoder.decode(bytes);
}

/**
 * A reply whose text is decoded when first read, once: a binary body (the route archive, megabytes
 * of it) would otherwise be turned into text for nothing, a long block of the page's thread.
 */
export function replyOf(
  status: number,
  headers: Record<string, string>,
  bytes: Uint8Array,
  contentType: string | undefined,
): HttpResponse {
  let text: string | undefined;
  return {
    status,
    headers,
    bytes,
    get text() {
      return (text ??= decodeBody(bytes, contentType));
    },
  };
}

export class TimeoutError extends Error {
  constructor(ms: number) {
    super(`Request timed out after ${ms} ms`);
    this.name = 'TimeoutError';
  }
}

/**
 * Runs the exchange within the request's limit for the whole of it; past the limit it is aborted
 * and fails with a TimeoutError. No limit, no timer.
 */
export async function withinTimeLimit(
  exchange: () => Promise<HttpResponse>,
  ms: number | undefined,
  controller: AbortController,
): Promise<HttpResponse> {
  if (ms === undefined) return exchange();
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<never>((_, reject) => {
    timer = setTimeout(() => {
      const error = new TimeoutError(ms);
      // Aborting also stops a body still streaming in; the race settles even if it does not.
      controller.abort(error);
      reject(error);
    }, ms);
  });
  try {
    return await Promise.race([exchange(), limit]);
  } finally {
    clearTimeout(timer);
  }
}

export function createHttp(
  hostMap: HostMap,
  origin?: string,
  fetchImpl: typeof fetch = (...a) => fetch(...a),
): Http {
  return {
    async request(request: HttpRequest): Promise<HttpResponse> {
      const controller = new AbortController();
      const idleMs = request.idleTimeoutMs;
      const streamed = idleMs !== undefined || request.onProgress !== undefined;
      const exchange = async (): Promise<HttpResponse> => {
        const stall =
          idleMs === undefined
            ? undefined
            : new StallTimer(idleMs, () => controller.abort(new IdleTimeoutError(idleMs)));
        try {
          const sent = fetchImpl(mapAddress(request.url, hostMap, origin ?? pageOrigin()), {
            method: request.method,
            headers: request.headers,
            body: request.body as BodyInit | undefined,
            signal: controller.signal,
            ...(request.noStore ? { cache: 'no-store' as const } : {}),
          });
          // A stall ends the wait for the headers even where a fetch does not heed its signal.
          if (stall) void sent.catch(() => {});
          const reply = stall ? await Promise.race([sent, abortion(controller.signal)]) : await sent;
          stall?.touch();
          // Waiting for a body nobody reads would add a turn of the page's task queue.
          if (request.statusOnly) void reply.body?.cancel().catch(() => {});
          const headers: Record<string, string> = {};
          reply.headers.forEach((value, name) => {
            headers[name.toLowerCase()] = value;
          });
          let bytes: Uint8Array;
          if (request.statusOnly) bytes = new Uint8Array(0);
          else if (streamed)
            bytes = await readBodyAsItArrives(reply, headers, controller.signal, stall, request.onProgress);
          else bytes = new Uint8Array(await reply.arrayBuffer());
          return replyOf(reply.status, headers, bytes, headers['content-type']);
        } catch (error) {
          // A stalled request fails with the limit it ran into, not with the abort it caused.
          throw controller.signal.aborted &&
            !(error instanceof Error && error.name === 'IncompleteReplyError')
            ? controller.signal.reason
            : error;
        } finally {
          stall?.stop();
        }
      };
      return withinTimeLimit(exchange, request.timeoutMs, controller);
    },
  };
}
