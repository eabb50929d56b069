// Notice documents, downloaded once: kept in memory for this run and in the Cache API across runs,
// so that opening a document again needs no request. Where the Cache API is missing or refuses,
// only the memory copy is kept.
import { platform } from '../platform/current';

const CACHE_NAME = 'kvl-documents-v1';
/** Documents kept in memory, the least recently opened leaving first. */
const MEMORY_LIMIT = 6;
export const DOCUMENT_TIMEOUT_MS = 60_000;
// A PDF's header may stand anywhere in its first kilobyte.
const HEADER_WINDOW = 1024;

export type DocumentFailure = 'download' | 'notpdf';

export class DocumentError extends Error {
  constructor(readonly failure: DocumentFailure) {
    super(failure === 'download' ? 'The document could not be downloaded' : 'The file is not a PDF');
    this.name = 'DocumentError';
  }
}

const memory = new Map<string, Uint8Array>();
const pending = new Map<string, Promise<Uint8Array>>();

function remember(url: string, bytes: Uint8Array): void {
  memory.delete(url);
  memory.set(url, bytes);
  while (memory.size > MEMORY_LIMIT) memory.delete(memory.keys().next().value!);
}

export function isPdf(bytes: Uint8Array): boolean {
  const head = new TextDecoder('latin1').decode(bytes.subarray(0, HEADER_WINDOW));
  return head.includes('%PDF-');
}

async function openStore(): Promise<Cache | undefined> {
  try {
    return typeof caches === 'undefined' ? undefined : await caches.open(CACHE_NAME);
  } catch {
    return undefined;
  }
}

async function readStored(url: string): Promise<Uint8Array | undefined> {
  try {
    const reply = await (await openStore())?.match(url);
    return reply ? new Uint8Array(await reply.arrayBuffer()) : undefined;
  } catch {
    return undefined;
  }
}

async function store(url: string, bytes: Uint8Array): Promise<void> {
  try {
    const headers = { 'content-type': 'application/pdf' };
    await (await openStore())?.put(url, new Response(bytes.slice(), { headers }));
  } catch {
    // A full or refused store only costs a download next time.
  }
}

async function download(url: string): Promise<Uint8Array> {
  const stored = await readStored(url);
  if (stored && isPdf(stored)) return stored;
  let reply;
  try {
    reply = await platform().http.request({ method: 'GET', url, timeoutMs: DOCUMENT_TIMEOUT_MS });
  } catch {
    throw new DocumentError('download');
  }
  if (reply.status !== 200) throw new DocumentError('download');
  if (!isPdf(reply.bytes)) throw new DocumentError('notpdf');
  void store(url, reply.bytes);
  return reply.bytes;
}

/**
 * The document's bytes, from the cache or downloaded. Callers get the cached copy itself: hand a
 * copy to anything that takes its buffer over.
 */
export function loadDocument(url: string): Promise<Uint8Array> {
  const kept = memory.get(url);
  if (kept) {
    remember(url, kept);
    return Promise.resolve(kept);
  }
  let loading = pending.get(url);
  if (!loading) {
    loading = download(url).then(
      (bytes) => {
        pending.delete(url);
        remember(url, bytes);
        return bytes;
      },
      (error: unknown) => {
        pending.delete(url);
        throw error;
      },
    );
    pending.set(url, loading);
  }
  return loading;
}

/** Forgets the memory copies (tests start from an empty cache). */
export function clearMemoryCache(): void {
  memory.clear();
  pending.clear();
}
