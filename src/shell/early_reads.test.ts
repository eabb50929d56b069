/*
 * Checks the two wrappers that ask a slow question ahead of time: one for a file's existence, one
 * for a stored value. Each starts its read on wrapping, gives that answer to the first matching
 * ask and passes later asks through. A write or a failed early read makes the next ask go to the
 * source. The tests change the source's value after wrapping, so the answer itself shows which
 * read it came from.
 */
import { describe, expect, it, vi } from 'vitest';
import type { DatabaseFiles, EncryptedStore, EncryptedStoreFacility } from '../platform/types';
import { withEarlyExists, withEarlyRead } from './early_reads';

const PATH = '/databases/routelist0.db';

/**
 * The writes here store nothing, so a test changes what `exists` reports by hand.
 */
function fakeFiles(exists: (path: string) => Promise<boolean>): DatabaseFiles {
  return {
    directory: async () => '/databases',
    exists: vi.fn(exists),
    read: async () => null,
    write: vi.fn(async () => {}),
    writeAll: vi.fn(async () => {}),
    makeDirectory: async () => {},
  };
}

describe('the file check asked ahead', () => {
  it('answers the first ask of its path with the early answer, and later asks afresh', async () => {
    // The closure reads `present` when called: the check made on wrapping sees true, later ones
    // see false.
    let present = true;
    const files = fakeFiles(async () => present);
    const early = withEarlyExists(files, PATH);
    expect(files.exists).toHaveBeenCalledTimes(1);
    present = false;
    expect(await early.exists(PATH)).toBe(true);
    expect(files.exists).toHaveBeenCalledTimes(1);
    expect(await early.exists(PATH)).toBe(false);
    expect(await early.exists('/databases/routelist1.db')).toBe(false);
    // One call on wrapping, one for the second ask of `PATH` and one for the other path; the first
    // ask added none.
    expect(files.exists).toHaveBeenCalledTimes(3);
  });

  it.each([
    ['a write', (files: DatabaseFiles) => files.write(PATH, new Uint8Array([1]))],
    [
      'a write of several files',
      (files: DatabaseFiles) => files.writeAll([{ path: PATH, bytes: new Uint8Array() }]),
    ],
  ])('drops the early answer after %s', async (_, change) => {
    // The early check answers false, so the true expected after the change can only come from a
    // new check.
    let present = false;
    const files = fakeFiles(async () => present);
    const early = withEarlyExists(files, PATH);
    present = true;
    await change(early);
    expect(await early.exists(PATH)).toBe(true);
  });

  it('asks again when the early check failed', async () => {
    // The early check uses up the single rejection, so the ask below must call again to get true,
    // and the error must not reach the caller.
    const files = fakeFiles(
      vi
        .fn<(path: string) => Promise<boolean>>()
        .mockRejectedValueOnce(new Error('blocked'))
        .mockResolvedValue(true),
    );
    const early = withEarlyExists(files, PATH);
    expect(await early.exists(PATH)).toBe(true);
  });
});

describe('the stored value read ahead', () => {
  const OPTIONS = { keyName: 'key', ivListName: 'ivs' };

  // Every `open` returns the same store whatever its options, so `store.read` counts the reads
  // under all keys together.
  function fakeStore(read: (name: string) => Promise<string>) {
    const store: EncryptedStore = { read: vi.fn(read), write: vi.fn(async () => {}) };
    const facility: EncryptedStoreFacility = { open: vi.fn(() => store) };
    return { store, facility };
  }

  it('answers the first read of its name under its key with the early answer', async () => {
    let value = 'ID-1';
    const { store, facility } = fakeStore(async () => value);
    const early = withEarlyRead(facility, OPTIONS, 'APP_ID');
    value = 'ID-2';
    expect(await early.open(OPTIONS).read('APP_ID')).toBe('ID-1');
    // Opening again does not renew the early answer: once used, it is gone for later handles too.
    expect(await early.open(OPTIONS).read('APP_ID')).toBe('ID-2');
    expect(await early.open(OPTIONS).read('SYSCODE')).toBe('ID-2');
    expect(await early.open({ keyName: 'other', ivListName: 'ivs' }).read('APP_ID')).toBe('ID-2');
    // The early read plus the last three asks make four.
    expect(store.read).toHaveBeenCalledTimes(4);
  });

  it('drops the early answer once anything is written under its key', async () => {
    let value = '';
    const { facility } = fakeStore(async () => value);
    const early = withEarlyRead(facility, OPTIONS, 'APP_ID');
    value = 'ID-NEW';
    // The write goes through a different handle from the read that follows, so dropping the answer
    // must work across handles.
    await early.open(OPTIONS).write('APP_ID', 'ID-NEW');
    expect(await early.open(OPTIONS).read('APP_ID')).toBe('ID-NEW');
  });

  it('reads again when the early read failed', async () => {
    const { facility } = fakeStore(
      vi
        .fn<(name: string) => Promise<string>>()
        .mockRejectedValueOnce(new Error('no key'))
        .mockResolvedValue('ID'),
    );
    const early = withEarlyRead(facility, OPTIONS, 'APP_ID');
    expect(await early.open(OPTIONS).read('APP_ID')).toBe('ID');
  });
});
