// Reading the route database archive. The archive's own records (central directory) name each
// entry's CRC-32 and sizes; an entry is taken only when its decoded bytes match them, and nothing is
// decoded when the declared sizes are beyond the limit, so a damaged or hostile archive costs little.
import { inflate, inflateSync } from 'fflate';

export class ArchiveError extends Error {
  override name = 'ArchiveError';
}

export interface ArchiveEntry {
  name: string;
  /** 0 stored, 8 deflated; other methods are refused when the entry is read. */
  method: number;
  flags: number;
  crc: number;
  compressedSize: number;
  size: number;
  localHeaderOffset: number;
}

const END_SIGNATURE = 0x06054b50;
const CENTRAL_SIGNATURE = 0x02014b50;
const LOCAL_SIGNATURE = 0x04034b50;
const END_LENGTH = 22;
const MAX_COMMENT = 0xffff;
const ENCRYPTED = 0x1;
const UTF8_NAMES = 0x800;
// Zip64 marks its real values with these; our archives are far smaller than 4 GB.
const ZIP64_COUNT = 0xffff;
const ZIP64_VALUE = 0xffffffff;
// Smaller entries inflate at once; a worker costs more than it saves for them.
const INFLATE_IN_WORKER_FROM = 256 * 1024;

function view(bytes: Uint8Array): DataView {
  return new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
}

function findEnd(bytes: Uint8Array, data: DataView): number {
  const lowest = Math.max(0, bytes.length - END_LENGTH - MAX_COMMENT);
  for (let at = bytes.length - END_LENGTH; at >= lowest; at--) {
    if (data.getUint32(at, true) === END_SIGNATURE) return at;
  }
  throw new ArchiveError('Not a zip archive');
}

/** The entries as the central directory records them, in archive order. */
export function readCentralDirectory(bytes: Uint8Array): ArchiveEntry[] {
  const data = view(bytes);
  const end = findEnd(bytes, data);
  const count = data.getUint16(end + 10, true);
  const directorySize = data.getUint32(end + 12, true);
  const directoryOffset = data.getUint32(end + 16, true);
  if (count === ZIP64_COUNT || directoryOffset === ZIP64_VALUE) throw new ArchiveError('Zip64 archive');
  if (directoryOffset + directorySize > end) throw new ArchiveError('Central directory out of bounds');
  const entries: ArchiveEntry[] = [];
  let at = directoryOffset;
  for (let i = 0; i < count; i++) {
    if (at + 46 > end || data.getUint32(at, true) !== CENTRAL_SIGNATURE) {
      throw new ArchiveError('Broken central directory');
    }
    const flags = data.getUint16(at + 8, true);
    const nameLength = data.getUint16(at + 28, true);
    const next = at + 46 + nameLength + data.getUint16(at + 30, true) + data.getUint16(at + 32, true);
    if (next > end) throw new ArchiveError('Broken central directory');
    const nameBytes = bytes.subarray(at + 46, at + 46 + nameLength);
    entries.push({
      name: new TextDecoder(flags & UTF8_NAMES ? 'utf-8' : 'latin1').decode(nameBytes),
      method: data.getUint16(at + 10, true),
      flags,
      crc: data.getUint32(at + 16, true),
      compressedSize: data.getUint32(at + 20, true),
      size: data.getUint32(at + 24, true),
      localHeaderOffset: data.getUint32(at + 42, true),
    });
    at = next;
  }
  return entries;
}

function entryData(bytes: Uint8Array, entry: ArchiveEntry): Uint8Array {
  const data = view(bytes);
  const at = entry.localHeaderOffset;
  if (at + 30 > bytes.length || data.getUint32(at, true) !== LOCAL_SIGNATURE) {
    throw new ArchiveError(`${entry.name}: broken local header`);
  }
  const start = at + 30 + data.getUint16(at + 26, true) + data.getUint16(at + 28, true);
  const stop = start + entry.compressedSize;
  if (stop > bytes.length) throw new ArchiveError(`${entry.name}: data out of bounds`);
  return bytes.subarray(start, stop);
}

/** Running in a worker already: another one would only add its start and a copy. */
const inWorker = () =>
  typeof (globalThis as { WorkerGlobalScope?: unknown }).WorkerGlobalScope !== 'undefined';

function inflateEntry(compressed: Uint8Array, size: number): Promise<Uint8Array> {
  // The output buffer has the declared size: more data than declared is cut off, and then fails the
  // CRC, so a small entry cannot expand into a large allocation.
  if (size < INFLATE_IN_WORKER_FROM || inWorker())
    return Promise.resolve(inflateSync(compressed, { out: new Uint8Array(size) }));
  return new Promise((resolve, reject) => {
    inflate(compressed, { size }, (error, out) => (error ? reject(error) : resolve(out)));
  });
}

/** Decodes one entry and checks it against its records. */
export async function readEntry(bytes: Uint8Array, entry: ArchiveEntry): Promise<Uint8Array> {
  if (entry.flags & ENCRYPTED) throw new ArchiveError(`${entry.name}: encrypted`);
  const stored = entryData(bytes, entry);
  let content: Uint8Array;
  if (entry.method === 0) content = stored;
  else if (entry.method === 8) content = await inflateEntry(stored, entry.size);
  else throw new ArchiveError(`${entry.name}: compression method ${entry.method}`);
  if (content.length !== entry.size) {
    throw new ArchiveError(`${entry.name}: ${content.length} bytes, the archive records ${entry.size}`);
  }
  if (crc32(content) !== entry.crc) throw new ArchiveError(`${entry.name}: CRC-32 mismatch`);
  return content;
}

/**
 * The chosen entries, as the archive records them, not decoded. `choose` gives the name to keep an
 * entry under, or null to leave it out; a later entry of the same name replaces an earlier one, as
 * extraction in archive order would. Fails when the chosen entries declare more than `limitBytes`
 * in all.
 */
export function chooseEntries(
  bytes: Uint8Array,
  choose: (name: string) => string | null,
  limitBytes: number,
): Map<string, ArchiveEntry> {
  const chosen = new Map<string, ArchiveEntry>();
  for (const entry of readCentralDirectory(bytes)) {
    const name = choose(entry.name);
    if (name === null) continue;
    chosen.delete(name);
    chosen.set(name, entry);
  }
  let declared = 0;
  for (const entry of chosen.values()) declared += entry.size;
  if (declared > limitBytes) throw new ArchiveError(`Archive declares ${declared} bytes, over ${limitBytes}`);
  return chosen;
}

/**
 * The chosen entries (see `chooseEntries`), decoded and checked. Fails before decoding anything
 * when they declare more than `limitBytes` in all.
 */
export async function readArchive(
  bytes: Uint8Array,
  choose: (name: string) => string | null,
  limitBytes: number,
): Promise<Map<string, Uint8Array>> {
  const files = new Map<string, Uint8Array>();
  for (const [name, entry] of chooseEntries(bytes, choose, limitBytes))
    files.set(name, await readEntry(bytes, entry));
  return files;
}

// CRC-32 (the zip polynomial), eight bytes a step: a city-scale file is checked in a few
// milliseconds.
const CRC_TABLES = (() => {
  const tables = new Int32Array(8 * 256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    tables[n] = c;
  }
  for (let n = 0; n < 256; n++) {
    for (let t = 1; t < 8; t++) {
      const previous = tables[(t - 1) * 256 + n];
      tables[t * 256 + n] = (previous >>> 8) ^ tables[previous & 0xff];
    }
  }
  return tables;
})();

export function crc32(bytes: Uint8Array): number {
  const t = CRC_TABLES;
  let c = -1;
  let i = 0;
  const whole = bytes.length - (bytes.length % 8);
  for (; i < whole; i += 8) {
    const a = c ^ (bytes[i] | (bytes[i + 1] << 8) | (bytes[i + 2] << 16) | (bytes[i + 3] << 24));
    c =
      t[1792 + (a & 0xff)] ^
      t[1536 + ((a >>> 8) & 0xff)] ^
      t[1280 + ((a >>> 16) & 0xff)] ^
      t[1024 + (a >>> 24)] ^
      t[768 + bytes[i + 4]] ^
      t[512 + bytes[i + 5]] ^
      t[256 + bytes[i + 6]] ^
      t[bytes[i + 7]];
  }
  for (; i < bytes.length; i++) c = t[(c ^ bytes[i]) & 0xff] ^ (c >>> 8);
  return (c ^ -1) >>> 0;
}
