// The database directory in IndexedDB: each file is one record, so replacing a file (or several,
// in one transaction) is all or nothing and survives reloads.
import { asBytes, inTransaction, openIndexedDb } from './indexed_db';
import type { DatabaseFiles } from './types';

export const FILES_DB_NAME = 'kvl.files';
export const DATABASE_DIRECTORY = '/databases';
const FILES = 'files';
const DIRECTORIES = 'directories';

export function createWebDatabaseFiles(factory: () => IDBFactory = () => indexedDB): DatabaseFiles {
  let database: Promise<IDBDatabase> | undefined;

  function db(): Promise<IDBDatabase> {
    database ??= openIndexedDb(FILES_DB_NAME, [FILES, DIRECTORIES], factory()).catch((error) => {
      database = undefined;
      throw error;
    });
    return database;
  }

  async function read(path: string): Promise<Uint8Array | null> {
    const request = await inTransaction(await db(), [FILES], 'readonly', (tx) =>
      tx.objectStore(FILES).get(path),
    );
    return asBytes(request.result);
  }

  async function writeAll(files: { path: string; bytes: Uint8Array }[]): Promise<void> {
    await inTransaction(await db(), [FILES], 'readwrite', (tx) => {
      const store = tx.objectStore(FILES);
      // put() clones the bytes at once, so later changes to the caller's array cannot reach the file.
      for (const file of files) store.put(file.bytes, file.path);
    });
  }

  return {
    async directory() {
      return DATABASE_DIRECTORY;
    },
    async exists(path) {
      const request = await inTransaction(await db(), [FILES], 'readonly', (tx) =>
        tx.objectStore(FILES).count(path),
      );
      return request.result > 0;
    },
    read,
    async write(path, bytes) {
      await writeAll([{ path, bytes }]);
    },
    writeAll,
    async makeDirectory(path) {
      await inTransaction(await db(), [DIRECTORIES], 'readwrite', (tx) => {
        tx.objectStore(DIRECTORIES).put(true, path);
      });
    },
  };
}
