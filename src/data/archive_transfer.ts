// The route archive's transfer: limited on silence rather than as a whole, its progress recorded
// for the screens, continued with a range request after a cut where the server allows it, and
// never run twice at once for one language.
import type { LanguageIndex } from '../common/services/preference_functions';
import { platform } from '../platform/current';
import { IncompleteReplyError } from '../platform/http_stream';
import { completedReply, keptPart, resumeHeaders, type PartialArchive } from './archive_resume';
import { setDownloadProgress } from './download_progress';

export interface ArchiveRequest {
  url: string;
  languageIndex: LanguageIndex;
  /** How long the server may stay silent: before its reply begins, and between bytes. */
  idleMs: number;
  /** Where what arrived of a cut-off transfer is kept for a later start ("<path>.json" beside it). */
  partPath: string;
}

interface Transfers {
  // What arrived of a cut-off transfer, by language, as on file; null: known to be nothing.
  kept: Map<LanguageIndex, PartialArchive | null>;
  running: Map<LanguageIndex, Promise<boolean>>;
}

// Per platform value: one per process in the app, a fresh one for each test.
const transfers = new WeakMap<object, Transfers>();

function current(): Transfers {
  const key = platform();
  let value = transfers.get(key);
  if (!value) {
    value = { kept: new Map(), running: new Map() };
    transfers.set(key, value);
  }
  return value;
}

interface PartRecord {
  length: number;
  total: number;
  etag?: string;
  lastModified?: string;
}

async function readPart(request: ArchiveRequest): Promise<PartialArchive | undefined> {
  const { kept } = current();
  const known = kept.get(request.languageIndex);
  if (known !== undefined) return known ?? undefined;
  let part: PartialArchive | undefined;
  try {
    const files = platform().databaseFiles;
    const [bytes, record] = await Promise.all([
      files.read(request.partPath),
      files.read(`${request.partPath}.json`),
    ]);
    if (bytes && record && record.length > 0) {
      const { length, total, etag, lastModified } = JSON.parse(
        new TextDecoder().decode(record),
      ) as PartRecord;
      if (bytes.length === length && length < total && (etag || lastModified))
        part = { bytes, total, ...(etag ? { etag } : {}), ...(lastModified ? { lastModified } : {}) };
    }
  } catch {
    // Unreadable: the transfer starts over.
  }
  kept.set(request.languageIndex, part ?? null);
  return part;
}

/** Keeps the part (or nothing) for the next attempt, in memory at once and on file for a later start. */
async function keepPart(request: ArchiveRequest, part: PartialArchive | undefined): Promise<void> {
  const { kept } = current();
  const before = kept.get(request.languageIndex);
  kept.set(request.languageIndex, part ?? null);
  if (before === null && !part) return;
  const record: PartRecord | undefined = part && {
    length: part.bytes.length,
    total: part.total,
    etag: part.etag,
    lastModified: part.lastModified,
  };
  // Nothing deletes a file: an empty one is no part.
  await platform()
    .databaseFiles.writeAll([
      { path: request.partPath, bytes: part?.bytes ?? new Uint8Array(0) },
      {
        path: `${request.partPath}.json`,
        bytes: record ? new TextEncoder().encode(JSON.stringify(record)) : new Uint8Array(0),
      },
    ])
    .catch(() => {});
}

/**
 * How often what arrived of a transfer that could be continued is written beside the database
 * files while it runs: a passenger who closes the app on a slow link keeps it for the next start.
 * Only a transfer longer than this writes anything before its end.
 */
export const CHECKPOINT_MS = 5_000;

/** Writes what has arrived of one reply, every CHECKPOINT_MS, one write at a time. */
class Checkpoints {
  private pieces: Uint8Array[] = [];
  private length = 0;
  private last = Date.now();
  private writing: Promise<void> = Promise.resolve();
  private busy = false;
  constructor(
    private readonly request: ArchiveRequest,
    private readonly asked: PartialArchive | undefined,
  ) {}

  arrived(status: number, headers: Record<string, string>, piece: Uint8Array): void {
    if (piece.length === 0) return;
    this.pieces.push(piece);
    this.length += piece.length;
    if (this.busy || Date.now() - this.last < CHECKPOINT_MS) return;
    this.last = Date.now();
    const bytes = new Uint8Array(this.length);
    let at = 0;
    for (const p of this.pieces) {
      bytes.set(p, at);
      at += p.length;
    }
    this.pieces = [bytes];
    const part = keptPart(this.asked, status, headers, bytes);
    if (!part) return;
    this.busy = true;
    this.writing = keepPart(this.request, part).finally(() => (this.busy = false));
  }

  /** Once the write under way, if any, has ended; a later write (the outcome's) then comes after it. */
  written(): Promise<void> {
    this.busy = true;
    return this.writing;
  }
}

/**
 * The whole archive's bytes: asks for the rest of what an earlier attempt kept when it can, and
 * for the whole file otherwise (or when the server will not continue it). Fails on silence beyond
 * `idleMs`, on a cut, and on an error status; what arrived of a cut-off reply is kept for the next
 * attempt. An empty reply gives empty bytes.
 */
export async function fetchArchive(request: ArchiveRequest): Promise<Uint8Array> {
  const { languageIndex } = request;
  let part = await readPart(request);
  try {
    // At most once more, for the whole file, when the server refuses to continue the part.
    for (;;) {
      const asked = part;
      const checkpoints = new Checkpoints(request, asked);
      setDownloadProgress(languageIndex, { received: asked?.bytes.length ?? 0, total: asked?.total });
      let reply;
      try {
        reply = await platform().http.request({
          method: 'GET',
          url: request.url,
          idleTimeoutMs: request.idleMs,
          noStore: true,
          ...(asked ? { headers: resumeHeaders(asked) } : {}),
          onProgress: (received, total, status, piece, headers) => {
            const resumed = asked !== undefined && status === 206;
            setDownloadProgress(languageIndex, {
              received: (resumed ? asked.bytes.length : 0) + received,
              total: resumed ? asked.total : total,
            });
            checkpoints.arrived(status, headers, piece);
          },
        });
      } catch (error) {
        await checkpoints.written();
        // A cut that brought nothing leaves the earlier part as it was; one that brought bytes
        // that cannot be continued leaves nothing.
        if (error instanceof IncompleteReplyError && error.bytes.length > 0)
          await keepPart(request, keptPart(asked, error.status, error.headers, error.bytes));
        throw error;
      }
      await checkpoints.written();
      const outcome = completedReply(asked, reply.status, reply.headers, reply.bytes);
      if (outcome.kind === 'failed') throw new Error(`Archive request failed with status ${outcome.status}`);
      // Finished either way: nothing is left to continue.
      await keepPart(request, undefined);
      if (outcome.kind === 'whole') return outcome.bytes;
      if (!asked) throw new Error('Archive reply could not be read');
      part = undefined;
    }
  } finally {
    setDownloadProgress(languageIndex, undefined);
  }
}

/**
 * Runs the language's download, or, while one runs, gives that one's result: a screen that asks
 * meanwhile (the home page after a start that handed over, the update dialog) fetches nothing twice.
 */
export function oneDownloadPerLanguage(
  languageIndex: LanguageIndex,
  download: () => Promise<boolean>,
): Promise<boolean> {
  const { running } = current();
  const under = running.get(languageIndex);
  if (under) return under;
  const started = download().finally(() => running.delete(languageIndex));
  running.set(languageIndex, started);
  return started;
}

/**
 * The download's result if it ends within `ms`, else false once they have passed: the download
 * goes on, and a later call for the language joins it. Without `ms`, simply its result.
 */
export function resultWithin(download: Promise<boolean>, ms: number | undefined): Promise<boolean> {
  if (ms === undefined) return download;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const passed = new Promise<boolean>((resolve) => (timer = setTimeout(() => resolve(false), ms)));
  return Promise.race([download, passed]).finally(() => clearTimeout(timer));
}
