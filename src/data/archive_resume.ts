// When a cut-off archive transfer may be continued with a range request, and whether a reply to
// one continues it. Anything doubtful starts over: the whole file is checked before it is
// installed either way, but a wrong splice would only cost a second full download.
import { declaredLength } from '../platform/http_stream';

/** What arrived of an archive, and what identifies the file it belongs to. */
export interface PartialArchive {
  bytes: Uint8Array;
  /** The whole file's length. */
  total: number;
  etag?: string;
  lastModified?: string;
}

/** What the reply tells of its file: a strong ETag and the Last-Modified date, as sent. */
function validatorsOf(headers: Record<string, string>): Pick<PartialArchive, 'etag' | 'lastModified'> {
  const etag = headers['etag'];
  const lastModified = headers['last-modified'];
  return {
    // A weak ETag may not name a range of bytes.
    ...(etag && !etag.startsWith('W/') ? { etag } : {}),
    ...(lastModified ? { lastModified } : {}),
  };
}

/** The value of If-Range for the part: its ETag, else its date. */
function ifRange(part: PartialArchive): string | undefined {
  return part.etag ?? part.lastModified;
}

/** Whether the reply belongs to the same file as the part, by the validator the part was asked with. */
function sameFile(part: PartialArchive, headers: Record<string, string>): boolean {
  const reply = validatorsOf(headers);
  return part.etag !== undefined ? reply.etag === part.etag : reply.lastModified === part.lastModified;
}

/** Start, end and whole length of a Content-Range "bytes a-b/n". */
function contentRange(headers: Record<string, string>): [number, number, number] | undefined {
  const match = /^bytes (\d+)-(\d+)\/(\d+)$/.exec((headers['content-range'] ?? '').trim());
  return match ? [Number(match[1]), Number(match[2]), Number(match[3])] : undefined;
}

/** Whether a 206 reply carries exactly the rest of the part's file. */
function continues(part: PartialArchive, headers: Record<string, string>): boolean {
  const range = contentRange(headers);
  return (
    range !== undefined &&
    range[0] === part.bytes.length &&
    range[1] === part.total - 1 &&
    range[2] === part.total &&
    sameFile(part, headers)
  );
}

function joined(first: Uint8Array, second: Uint8Array): Uint8Array {
  const bytes = new Uint8Array(first.length + second.length);
  bytes.set(first, 0);
  bytes.set(second, first.length);
  return bytes;
}

/** The request headers that ask for the rest of the part, only if it is still the same file. */
export function resumeHeaders(part: PartialArchive): Record<string, string> {
  return { Range: `bytes=${part.bytes.length}-`, 'If-Range': ifRange(part)! };
}

/**
 * What may be resumed after a reply broke off with `bytes` arrived: the whole file's start, from a
 * server that takes byte ranges, names the file by a validator and gives its length; or the part
 * asked to resume, grown by a reply that continued it. Otherwise nothing.
 */
export function keptPart(
  asked: PartialArchive | undefined,
  status: number,
  headers: Record<string, string>,
  bytes: Uint8Array,
): PartialArchive | undefined {
  if (status === 206 && asked && continues(asked, headers))
    return { ...asked, bytes: joined(asked.bytes, bytes) };
  if (status !== 200 || bytes.length === 0) return undefined;
  const total = declaredLength(headers);
  const ranges = (headers['accept-ranges'] ?? '').toLowerCase().split(/\s*,\s*/);
  const part: PartialArchive = { bytes, total: total ?? 0, ...validatorsOf(headers) };
  if (total === undefined || bytes.length >= total || !ranges.includes('bytes') || !ifRange(part))
    return undefined;
  return part;
}

export type ReplyOutcome =
  | { kind: 'whole'; bytes: Uint8Array }
  /** The server would not continue the part: ask again for the whole file. */
  | { kind: 'restart' }
  | { kind: 'failed'; status: number };

/** The whole archive from a complete reply to a request that may have asked to resume `asked`. */
export function completedReply(
  asked: PartialArchive | undefined,
  status: number,
  headers: Record<string, string>,
  bytes: Uint8Array,
): ReplyOutcome {
  // The whole file, also when the server found the part's file changed and sent the new one.
  if (status === 200) return { kind: 'whole', bytes };
  if (asked && status === 206)
    return continues(asked, headers) && bytes.length === asked.total - asked.bytes.length
      ? { kind: 'whole', bytes: joined(asked.bytes, bytes) }
      : { kind: 'restart' };
  if (asked && status === 416) return { kind: 'restart' };
  return { kind: 'failed', status };
}
