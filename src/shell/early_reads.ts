// Reads the early start makes ahead for the loading page. IndexedDB answers on the page's thread,
// and every step of a read waits there behind the app's start; asked before the app's code is
// evaluated, the start's first reads are well on their way when the loading page asks. Each kept
// answer goes to the first ask of the same thing only, any write that could change it drops it,
// and a failed early read is asked again.
import type { DatabaseFiles, EncryptedStoreFacility, EncryptedStoreOptions } from '../platform/types';

/** An answer asked for ahead, given once; `ask` is asked again where it failed. */
function keptAnswer<T>(early: Promise<T>) {
  let kept: Promise<T> | undefined = early;
  kept.catch(() => undefined);
  return {
    take(ask: () => Promise<T>): Promise<T> {
      if (!kept) return ask();
      const answer = kept;
      kept = undefined;
      return answer.catch(ask);
    },
    drop() {
      kept = undefined;
    },
  };
}

/** `files`, with `exists(path)` asked now and its answer kept for the first ask of that path. */
export function withEarlyExists(files: DatabaseFiles, path: string): DatabaseFiles {
  const answer = keptAnswer(files.exists(path));
  return {
    ...files,
    exists: (asked) => (asked === path ? answer.take(() => files.exists(asked)) : files.exists(asked)),
    write(written, bytes) {
      answer.drop();
      return files.write(written, bytes);
    },
    writeAll(list) {
      answer.drop();
      return files.writeAll(list);
    },
  };
}

/** `facility`, with `read(name)` under `options` asked now and kept for the first ask of it. */
export function withEarlyRead(
  facility: EncryptedStoreFacility,
  options: EncryptedStoreOptions,
  name: string,
): EncryptedStoreFacility {
  const answer = keptAnswer(facility.open(options).read(name));
  return {
    open(opened) {
      const store = facility.open(opened);
      if (opened.keyName !== options.keyName || opened.ivListName !== options.ivListName) return store;
      return {
        read: (asked) => (asked === name ? answer.take(() => store.read(asked)) : store.read(asked)),
        write(written, value) {
          answer.drop();
          return store.write(written, value);
        },
      };
    },
  };
}
