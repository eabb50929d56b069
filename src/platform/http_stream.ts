// A reply's body read as it arrives: its progress told, a limit on silence rather than on the whole
// exchange, and what arrived kept when the reply is cut off.
import type { HttpRequest } from './types';

/** A reply that broke off after its body began; `bytes` is what arrived before. */
export class IncompleteReplyError extends Error {
  constructor(
    readonly status: number,
    readonly headers: Record<string, string>,
    readonly bytes: Uint8Array,
    cause: unknown,
  ) {
    super(`Reply cut off after ${bytes.length} bytes`, { cause });
    this.name = 'IncompleteReplyError';
  }
}

export class IdleTimeoutError extends Error {
  constructor(ms: number) {
    super(`Nothing arrived for ${ms} ms`);
    this.name = 'TimeoutError';
  }
}

/**
 * Calls `onStall` once `ms` pass without a `touch()`. Started at once; `stop()` ends it for good.
 */
export class StallTimer {
  private timer: ReturnType<typeof setTimeout> | undefined;
  private stopped = false;
  constructor(
    private readonly ms: number,
    private readonly onStall: () => void,
  ) {
    this.touch();
  }
  touch(): void {
    if (this.stopped) return;
    clearTimeout(this.timer);
    this.timer = setTimeout(() => {
      this.stopped = true;
      this.onStall();
    }, this.ms);
  }
  stop(): void {
    this.stopped = true;
    clearTimeout(this.timer);
  }
}

/** The length the body will have, when the reply says so and sends it as is. */
export function declaredLength(headers: Record<string, string>): number | undefined {
  const encoding = headers['content-encoding'];
  // A compressed body arrives decoded: its declared length is not what is counted.
  if (encoding && encoding.toLowerCase() !== 'identity') return undefined;
  const length = Number(headers['content-length']);
  return headers['content-length'] !== undefined && Number.isSafeInteger(length) && length >= 0
    ? length
    : undefined;
}

function joined(chunks: Uint8Array[], length: number): Uint8Array {
  const bytes = new Uint8Array(length);
  let at = 0;
  for (const chunk of chunks) {
    bytes.set(chunk, at);
    at += chunk.length;
  }
  return bytes;
}

/** Rejects with the signal's reason once it is aborted; unheeded, that rejection goes unreported. */
export function abortion(signal: AbortSignal): Promise<never> {
  const aborted = new Promise<never>((_, reject) => {
    if (signal.aborted) reject(signal.reason);
    else signal.addEventListener('abort', () => reject(signal.reason), { once: true });
  });
  aborted.catch(() => {});
  return aborted;
}

/**
 * Reads the whole body, touching `stall` at each piece and telling `onProgress`. Any failure after
 * the reply began (the signal's abort, a broken connection, a body shorter than declared) rejects
 * with an IncompleteReplyError.
 */
export async function readBodyAsItArrives(
  reply: Response,
  headers: Record<string, string>,
  signal: AbortSignal,
  stall: StallTimer | undefined,
  onProgress: HttpRequest['onProgress'],
): Promise<Uint8Array> {
  const total = declaredLength(headers);
  const chunks: Uint8Array[] = [];
  let received = 0;
  const reader = reply.body?.getReader();
  const aborted = abortion(signal);
  try {
    onProgress?.(0, total, reply.status, new Uint8Array(0), headers);
    while (reader) {
      // The race settles even where an abort does not reach a stream already handed over.
      const { done, value } = await Promise.race([reader.read(), aborted]);
      if (done) break;
      chunks.push(value);
      received += value.length;
      stall?.touch();
      onProgress?.(received, total, reply.status, value, headers);
    }
    if (total !== undefined && received < total) throw new Error(`Body ended at ${received} of ${total}`);
  } catch (error) {
    void reader?.cancel().catch(() => {});
    throw new IncompleteReplyError(reply.status, headers, joined(chunks, received), error);
  }
  return joined(chunks, received);
}
