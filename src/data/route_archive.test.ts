// @vitest-environment node
import { crc32 as nodeCrc32 } from 'node:zlib';
import { zipSync } from 'fflate';
import { ArchiveError, crc32, readArchive, readCentralDirectory } from './route_archive';

const keepAll = (name: string) => name;
/**
 * Byte i is (i * 31 + seed) mod 256, so a length of 4 gives 7, 38, 69, 100. The pattern repeats
 * after 256 bytes, which lets longer content deflate well.
 */
const bytesOf = (length: number, seed = 7) => Uint8Array.from({ length }, (_, i) => (i * 31 + seed) & 0xff);

/** The central directory record of the archive's only entry. */
function onlyRecord(archive: Uint8Array): number {
  const data = new DataView(archive.buffer, archive.byteOffset, archive.byteLength);
  // The end record takes the last 22 bytes, so starting there keeps the four-byte read in bounds
  // and meets the directory before the entry's data.
  for (let at = archive.length - 22; at >= 0; at--) {
    if (data.getUint32(at, true) === 0x02014b50) return at;
  }
  throw new Error('no record');
}

function withRecord(archive: Uint8Array, offset: number, value: number): Uint8Array {
  const copy = archive.slice();
  // slice gives the copy its own buffer starting at 0, so this view needs no byteOffset.
  new DataView(copy.buffer).setUint32(onlyRecord(copy) + offset, value, true);
  return copy;
}

describe('crc32', () => {
  // The lengths cover no input, a tail alone (1, 7), one eight-byte step (8), a step and a tail
  // (9), and 512 steps with 3 bytes left (4099).
  it.each([0, 1, 7, 8, 9, 4096 + 3])('agrees with zlib over %i bytes', (length) => {
    const bytes = bytesOf(length);
    expect(crc32(bytes)).toBe(nodeCrc32(bytes));
  });
});

describe('readCentralDirectory', () => {
  it('gives each entry with its CRC-32 and sizes as recorded', () => {
    const content = bytesOf(1000);
    const [stored, deflated] = readCentralDirectory(
      zipSync({ 'a.db': [content, { level: 0 }], 'b/c.db': [content, { level: 9 }] }),
    );
    expect(stored).toMatchObject({ name: 'a.db', method: 0, size: 1000, compressedSize: 1000 });
    expect(deflated).toMatchObject({ name: 'b/c.db', method: 8, size: 1000, crc: nodeCrc32(content) });
    expect(deflated.compressedSize).toBeLessThan(1000);
  });

  it.each([
    ['no archive at all', new TextEncoder().encode('<html>busy</html>')],
    ['an archive cut short', zipSync({ 'a.db': bytesOf(100) }).slice(0, 60)],
  ])('refuses %s', (_, bytes) => {
    // Both fail in the search for the end record: the 17-byte page is shorter than that record,
    // and the cut removes it.
    expect(() => readCentralDirectory(bytes)).toThrow(ArchiveError);
  });
});

describe('readArchive', () => {
  const content = bytesOf(5000);

  it('decodes the chosen entries, the later of two with one name winning', async () => {
    const archive = zipSync({ 'x/a.db': content, 'a.db': bytesOf(10), 'skip.txt': bytesOf(10) });
    const files = await readArchive(archive, (name) => (name.endsWith('a.db') ? 'a.db' : null), 1e6);
    expect([...files.keys()]).toEqual(['a.db']);
    // Both paths are kept as a.db, so 10 bytes instead of 5000 show which entry won.
    expect(files.get('a.db')).toEqual(bytesOf(10));
  });

  // Each case changes what the archive records (CRC at 16, size at 24) or its data, not both.
  it.each<[string, (archive: Uint8Array) => Uint8Array, 0 | 9]>([
    ['a flipped bit in a stored entry', (a) => flipBit(a, 30 + 4 + 2000), 0],
    ['a recorded CRC that differs', (a) => withRecord(a, 16, nodeCrc32(content) ^ 1), 9],
    ['a recorded size one byte short', (a) => withRecord(a, 24, content.length - 1), 9],
    ['a recorded size one byte long', (a) => withRecord(a, 24, content.length + 1), 0],
  ])('refuses %s', async (_, damage, level) => {
    const archive = damage(zipSync({ 'a.db': [content, { level }] }));
    // The flipped bit and the changed CRC fail the checksum. One byte short, the inflated output
    // is cut to 4999 bytes and fails it too; one byte long, the 5000 stored bytes fail the length
    // check.
    await expect(readArchive(archive, keepAll, 1e6)).rejects.toThrow(ArchiveError);
  });

  it('refuses declared sizes over the limit before decoding anything', async () => {
    const chosen = zipSync({ 'a.db': [content, { level: 0 }], 'b.db': [content, { level: 0 }] });
    // A total equal to the limit passes: 10000 declared bytes against 10000.
    await expect(readArchive(chosen, keepAll, 2 * content.length)).resolves.toHaveProperty('size', 2);
    // Data that would fail its CRC shows that the limit is checked first.
    const broken = flipBit(chosen, 100);
    // The message is matched because a CRC failure would be an ArchiveError as well.
    await expect(readArchive(broken, keepAll, 2 * content.length - 1)).rejects.toThrow(/over/);
  });

  it('leaves entries that are not chosen undecoded, damaged or not', async () => {
    // Byte 100 lies in the data of notes.txt, which starts at 30 + 9 = 39. The limit of 100 below
    // also shows that its 5000 bytes are not counted.
    const archive = flipBit(zipSync({ 'notes.txt': [content, { level: 0 }], 'a.db': bytesOf(10) }), 100);
    const files = await readArchive(archive, (name) => (name === 'a.db' ? name : null), 100);
    expect(files.get('a.db')).toEqual(bytesOf(10));
  });
});

function flipBit(archive: Uint8Array, at: number): Uint8Array {
  const copy = archive.slice();
  copy[at] ^= 0x10;
  return copy;
}
