// HTTP through Capacitor's native HTTP: on a phone no cross-origin rule applies, so the host map may
// be empty there. The reply comes back as base64, as text or as parsed JSON, by the plugin's own
// rules on each platform; it is turned back into bytes and text as the web module gives them.
import type { HttpResponse as PluginResponse } from '@capacitor/core';
import { mapAddress, replyOf, withinTimeLimit, type HostMap } from '../http';
import type { Http, HttpRequest, HttpResponse } from '../types';
import type { PluginSource, Requester } from './plugins';

/**
 * The wait for a reply limited only on silence, where the plugin gives no progress to time it by:
 * the phone's read limit ends a stalled connection long before; this ends a wait the bridge never
 * answers.
 */
export const NATIVE_IDLE_BACKSTOP_MS = 5 * 60_000;

/** Where the plugin runs: its web implementation (fetch) or the phone's own. */
export type HttpRuntime = 'web' | 'android' | 'ios';

const isJson = (contentType: string) => contentType.toLowerCase().includes('application/json');

/**
 * Whether `data` holds the body as base64 when asked for an array buffer. The web implementation
 * keeps that for a 2xx reply, Android for every reply its connection does not count as an error,
 * iOS for all of them; the other replies come as text.
 */
export function bodyIsBase64(runtime: HttpRuntime, status: number, contentType: string): boolean {
  if (isJson(contentType)) return false;
  if (runtime === 'ios') return true;
  if (runtime === 'android') return status < 400;
  return status >= 200 && status < 300;
}

function fromBase64(data: string): Uint8Array {
  // Android wraps its base64 in lines; atob skips the white space.
  const binary = atob(data);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

/** Bytes and text of a plugin reply. */
export function replyBody(
  runtime: HttpRuntime,
  reply: Pick<PluginResponse, 'status' | 'data'>,
  contentType: string,
): Pick<HttpResponse, 'bytes' | 'text'> {
  // Decoded only when read, as the web module's replies are.
  if (bodyIsBase64(runtime, reply.status, contentType))
    return replyOf(
      reply.status,
      {},
      fromBase64(typeof reply.data === 'string' ? reply.data : ''),
      contentType,
    );
  // JSON arrives parsed, unless it could not be parsed (then as the text, or on iOS the parser's
  // message): written out again it reads back as the same values.
  let text: string;
  if (typeof reply.data === 'string') text = reply.data;
  else if (reply.data === undefined) text = '';
  else text = JSON.stringify(reply.data);
  return { bytes: new TextEncoder().encode(text), text };
}

export function createNativeHttp(
  hostMap: HostMap,
  source: PluginSource<Requester>,
  runtime: HttpRuntime,
  origin?: string,
): Http {
  return {
    async request(request: HttpRequest): Promise<HttpResponse> {
      if (request.body instanceof Uint8Array) {
        // The native side writes a body as text; bytes would not arrive as sent.
        throw new TypeError('Binary request bodies are not supported by the native HTTP');
      }
      // The phone's own read limit is one on silence: it ends a connection that stops delivering.
      const idleMs = request.idleTimeoutMs;
      const phoneMs = idleMs ?? request.timeoutMs;
      const ms = request.timeoutMs ?? (idleMs === undefined ? undefined : NATIVE_IDLE_BACKSTOP_MS);
      const controller = new AbortController();
      const exchange = async (): Promise<HttpResponse> => {
        const { plugin } = await source();
        const reply = await plugin.request({
          url: mapAddress(request.url, hostMap, origin ?? globalThis.location?.origin),
          method: request.method,
          headers: request.headers,
          data: request.body,
          responseType: 'arraybuffer',
          // The phone's own limits end the connection; the race below ends the wait.
          ...(phoneMs === undefined ? {} : { connectTimeout: phoneMs, readTimeout: phoneMs }),
          webFetchExtra: { signal: controller.signal },
        });
        const headers: Record<string, string> = {};
        for (const [name, value] of Object.entries(reply.headers ?? {}))
          headers[name.toLowerCase()] = String(value);
        const body = replyBody(runtime, reply, headers['content-type'] ?? '');
        // The plugin hands the body over whole: its progress is known only at the end.
        request.onProgress?.(body.bytes.length, body.bytes.length, reply.status, body.bytes, headers);
        // Not spread: that would decode the text now.
        return {
          status: reply.status,
          headers,
          bytes: body.bytes,
          get text() {
            return body.text;
          },
        };
      };
      return withinTimeLimit(exchange, ms, controller);
    },
  };
}
