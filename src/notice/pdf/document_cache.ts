// Notice documents, kept in memory for this run and in the Cache API across runs, so that opening
// a document again needs no request while it is fresh. Fresh as the server's caching headers say,
// and never longer than a day: then it is asked for again, conditionally where the server gave a
// validator. Where the Cache API is missing or refuses, only the memory copy is kept.
import { platform } from '../../platform/current';

const CACHE_NAME = 'kvl-documents-v1';
/** Documents kept in memory, the least recently opened leaving first. */
const MEMORY_LIMIT = 6;
export const DOCUMENT_TIMEOUT_MS = 60_000;
/** The longest a kept document goes without the server being asked about it. */
export const DOCUMENT_MAX_FRESH_MS = 24 * 60 * 60 * 1000;
// A PDF's header may stand anywhere in its first kilobyte.
const HEADER_WINDOW = 1024;
// What the app notes beside a stored copy: when it came and how long it stays fresh.
const FETCHED_AT = 'x-kvl-fetched-at';
const FRESH_FOR = 'x-kvl-fresh-for';

export type DocumentFailure = 'download' | 'notpdf';

export class DocumentError extends Error {
  constructor(readonly failure: DocumentFailure) {
    super(failure === 'download' ? 'The document could not be downloaded' : 'The file is not a PDF');
    this.name = 'DocumentError';
  }
}

/** A kept copy: its bytes, when it came (ms), how long it stays fresh, and its validators. */
interface Kept {
  bytes: Uint8Array;
  fetchedAt: number;
  freshForMs: number;
  etag?: string;
  lastModified?: string;
}

const memory = new Map<string, Kept>();
const pending = new Map<string, Promise<Uint8Array>>();

function remember(url: string, kept: Kept): void {
  memory.delete(url);
  memory.set(url, kept);
  while (memory.size > MEMORY_LIMIT) memory.delete(memory.keys().next().value!);
}

export function isPdf(bytes: Uint8Array): boolean {
  const head = new TextDecoder('latin1').decode(bytes.subarray(0, HEADER_WINDOW));
  return head.includes('%PDF-');
}

/**
 * How long a reply stays fresh by its headers, at most a day; "no-store" when it may not be kept.
 * Without any caching header it is kept the day long.
 */
export function freshness(headers: Record<string, string>, now = Date.now()): number | 'no-store' {
  const directives = new Map<string, string>();
  for (const part of (headers['cache-control'] ?? '').split(',')) {
    const [name, value = ''] = part.trim().toLowerCase().split('=');
    if (name) directives.set(name, value.replace(/^"|"$/g, ''));
  }
  if (directives.has('no-store')) return 'no-store';
  if (directives.has('no-cache')) return 0;
  const clamp = (ms: number) => Math.max(0, Math.min(ms, DOCUMENT_MAX_FRESH_MS));
  const maxAge = directives.get('max-age');
  if (maxAge !== undefined) return /^\d+$/.test(maxAge) ? clamp(Number(maxAge) * 1000) : 0;
  if (headers.expires !== undefined) {
    // An Expires that cannot be read means already expired.
    const expires = Date.parse(headers.expires);
    const date = Date.parse(headers.date ?? '');
    return Number.isNaN(expires) ? 0 : clamp(expires - (Number.isNaN(date) ? now : date));
  }
  return DOCUMENT_MAX_FRESH_MS;
}

function isFresh(kept: Kept, now: number): boolean {
  // A clock set back makes the copy's age unknown: ask again.
  return now >= kept.fetchedAt && now - kept.fetchedAt < kept.freshForMs;
}

async function openStore(): Promise<Cache | undefined> {
  try {
    return typeof caches === 'undefined' ? undefined : await caches.open(CACHE_NAME);
  } catch {
    return undefined;
  }
}

async function readStored(url: string): Promise<Kept | undefined> {
  try {
    const reply = await (await openStore())?.match(url);
    if (!reply) return undefined;
    const bytes = new Uint8Array(await reply.arrayBuffer());
    // A copy stored before its age was noted counts as stale.
    const fetchedAt = Number(reply.headers.get(FETCHED_AT) ?? 0) || 0;
    const freshForMs = Number(reply.headers.get(FRESH_FOR) ?? 0) || 0;
    return {
      bytes,
      fetchedAt,
      freshForMs,
      etag: reply.headers.get('etag') ?? undefined,
      lastModified: reply.headers.get('last-modified') ?? undefined,
    };
  } catch {
    return undefined;
  }
}

async function store(url: string, kept: Kept): Promise<void> {
  try {
    const headers: Record<string, string> = {
      'content-type': 'application/pdf',
      [FETCHED_AT]: String(kept.fetchedAt),
      [FRESH_FOR]: String(kept.freshForMs),
    };
    if (kept.etag) headers.etag = kept.etag;
    if (kept.lastModified) headers['last-modified'] = kept.lastModified;
    await (await openStore())?.put(url, new Response(kept.bytes.slice(), { headers }));
  } catch {
    // A full or refused store only costs a download next time.
  }
}

async function forget(url: string): Promise<void> {
  memory.delete(url);
  try {
    await (await openStore())?.delete(url);
  } catch {
    // Left behind, it is asked about again at its next opening.
  }
}

function keep(url: string, kept: Kept): void {
  remember(url, kept);
  void store(url, kept);
}

/** The copy kept from `reply`, or undefined when its headers say it may not be kept. */
function fromReply(
  reply: { headers: Record<string, string> },
  bytes: Uint8Array,
  now: number,
): Kept | undefined {
  const freshForMs = freshness(reply.headers, now);
  if (freshForMs === 'no-store') return undefined;
  return {
    bytes,
    fetchedAt: now,
    freshForMs,
    etag: reply.headers.etag,
    lastModified: reply.headers['last-modified'],
  };
}

async function download(url: string): Promise<Uint8Array> {
  let kept = memory.get(url);
  if (!kept) {
    const stored = await readStored(url);
    kept = stored && isPdf(stored.bytes) ? stored : undefined;
  }
  if (kept && isFresh(kept, Date.now())) {
    remember(url, kept);
    return kept.bytes;
  }
  const conditions: Record<string, string> = {};
  if (kept?.etag) conditions['if-none-match'] = kept.etag;
  if (kept?.lastModified) conditions['if-modified-since'] = kept.lastModified;
  let reply;
  try {
    reply = await platform().http.request({
      method: 'GET',
      url,
      timeoutMs: DOCUMENT_TIMEOUT_MS,
      ...(Object.keys(conditions).length > 0 ? { headers: conditions } : {}),
    });
  } catch {
    // Offline or a hung server: the copy the passenger had beats an error.
    if (kept) return kept.bytes;
    throw new DocumentError('download');
  }
  const now = Date.now();
  if (reply.status === 304 && kept) {
    // Unchanged: the kept bytes, fresh again by the new reply's headers.
    const renewed = fromReply(reply, kept.bytes, now);
    if (renewed)
      keep(url, {
        ...renewed,
        etag: renewed.etag ?? kept.etag,
        lastModified: renewed.lastModified ?? kept.lastModified,
      });
    else void forget(url);
    return kept.bytes;
  }
  if (reply.status !== 200) {
    // The server's own trouble keeps the copy; any other answer says the document is gone.
    if (kept && reply.status >= 500) return kept.bytes;
    if (kept) void forget(url);
    throw new DocumentError('download');
  }
  if (!isPdf(reply.bytes)) {
    if (kept) return kept.bytes;
    throw new DocumentError('notpdf');
  }
  const fresh = fromReply(reply, reply.bytes, now);
  if (fresh) keep(url, fresh);
  else void forget(url);
  return reply.bytes;
}

/**
 * The document's bytes, from the cache or downloaded. Callers get the cached copy itself: hand a
 * copy to anything that takes its buffer over.
 */
export function loadDocument(url: string): Promise<Uint8Array> {
  let loading = pending.get(url);
  if (!loading) {
    loading = download(url).finally(() => pending.delete(url));
    pending.set(url, loading);
  }
  return loading;
}

/** Forgets the memory copies (tests start from an empty cache). */
export function clearMemoryCache(): void {
  memory.clear();
  pending.clear();
}
