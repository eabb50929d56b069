// Reads the early start makes ahead for the loading page. IndexedDB answers on the page's thread,
// and every step of a read waits there behind the app's start; asked before the app's code is
// evaluated, the start's first reads are well on their way when the loading page asks. Each kept
// answer goes to the first ask of the same thing only, any write that could change it drops it,
// and a failed early read is asked again.
import type { DatabaseFiles, EncryptedStoreFacility, EncryptedStoreOptions } from '../platform/types';

/** `files`, with `exists(path)` asked now and its answer kept for the first ask of that path. */
export function withEarlyExists(files: DatabaseFiles, path: string): DatabaseFiles {
  let kept: Promise<boolean> | undefined = files.exists(path);
  kept.catch(() => undefined);
  return {
    ...files,
    exists(asked) {
      if (!kept || asked !== path) return files.exists(asked);
      const answer = kept;
      kept = undefined;
      return answer.catch(() => files.exists(asked));
    },
    write(written, bytes) {
      kept = undefined;
      return files.write(written, bytes);
    },
    writeAll(list) {
      kept = undefined;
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
  let kept: Promise<string> | undefined = facility.open(options).read(name);
  kept.catch(() => undefined);
  return {
    open(opened) {
      const store = facility.open(opened);
      if (opened.keyName !== options.keyName || opened.ivListName !== options.ivListName) return store;
      return {
        read(asked) {
          if (!kept || asked !== name) return store.read(asked);
          const answer = kept;
          kept = undefined;
          return answer.catch(() => store.read(asked));
        },
        write(written, value) {
          kept = undefined;
          return store.write(written, value);
        },
      };
    },
  };
}
