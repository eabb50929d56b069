// Encrypted key-value store: AES-CTR through WebCrypto with a non-extractable key kept in
// IndexedDB. Script on the page can use the key but never read it out, and no value, key or
// counter is ever stored in the clear beside the ciphertext it protects.
import { asBytes, inTransaction, openIndexedDb } from './indexed_db';
import type { EncryptedStore, EncryptedStoreFacility, EncryptedStoreOptions } from './types';

export const ENCRYPTED_DB_NAME = 'kvl.secure';
/** Key material by name: the CryptoKey under keyName, the counter list under ivListName. */
const MATERIAL = 'material';
/** Ciphertexts, keyed by [keyName, value key]. */
const VALUES = 'values';

const ALGORITHM = 'AES-CTR';
/** Bits of the counter block that count blocks; the rest is the per-value random nonce. */
const COUNTER_BITS = 64;

type CounterList = Record<string, Uint8Array>;

/** A key this store can use; anything else under its name is damage, treated as a lost key. */
function usableKey(value: unknown): value is CryptoKey {
  return (
    value instanceof CryptoKey &&
    value.algorithm.name === ALGORITHM &&
    value.usages.includes('encrypt') &&
    value.usages.includes('decrypt')
  );
}

/**
 * What the counter list holds for a value written with a check: this byte, then the counter. A
 * bare 16-byte counter is a value written before the check, read as it stands.
 */
const CHECKED = 1;
/** Bytes of the value's SHA-256 encrypted after it, so that a value cut short or changed shows. */
const CHECK_BYTES = 8;

async function check(plain: Uint8Array<ArrayBuffer>): Promise<Uint8Array> {
  return new Uint8Array(await crypto.subtle.digest('SHA-256', plain), 0, CHECK_BYTES);
}

/** The value's bytes followed by their check: a stream cipher alone gives a cut text back cut. */
async function withCheck(plain: Uint8Array<ArrayBuffer>): Promise<Uint8Array<ArrayBuffer>> {
  const framed = new Uint8Array(plain.length + CHECK_BYTES);
  framed.set(plain);
  framed.set(await check(plain), plain.length);
  return framed;
}

/** The value's bytes, or null when its check does not match them. */
async function checked(framed: Uint8Array<ArrayBuffer>): Promise<Uint8Array<ArrayBuffer> | null> {
  if (framed.length < CHECK_BYTES) return null;
  const plain = framed.slice(0, framed.length - CHECK_BYTES);
  const expected = await check(plain);
  const found = framed.subarray(plain.length);
  return expected.every((byte, i) => byte === found[i]) ? plain : null;
}

/**
 * The plain text, or null when the stored pair cannot be decrypted (a damaged counter or
 * ciphertext, a ciphertext cut short): such a value counts as absent, so that the app can make a
 * new one.
 */
async function decrypt(key: CryptoKey, entry: Uint8Array<ArrayBuffer>, data: Uint8Array<ArrayBuffer>) {
  const isChecked = entry.length === 17 && entry[0] === CHECKED;
  if (entry.length !== 16 && !isChecked) return null;
  const counter = isChecked ? entry.slice(1) : entry;
  try {
    const plain = new Uint8Array(
      await crypto.subtle.decrypt({ name: ALGORITHM, counter, length: COUNTER_BITS }, key, data),
    );
    const text = isChecked ? await checked(plain) : plain;
    if (text === null) return null;
    return new TextDecoder('utf-8', { fatal: true }).decode(text);
  } catch {
    return null;
  }
}

export function createWebEncryptedStore(factory: () => IDBFactory = () => indexedDB): EncryptedStoreFacility {
  let database: Promise<IDBDatabase> | undefined;
  const keys = new Map<string, Promise<CryptoKey>>();

  function db(): Promise<IDBDatabase> {
    database ??= openIndexedDb(ENCRYPTED_DB_NAME, [MATERIAL, VALUES], factory()).catch((error) => {
      database = undefined;
      throw error;
    });
    return database;
  }

  async function loadOrCreateKey(options: EncryptedStoreOptions): Promise<CryptoKey> {
    const conn = await db();
    const stored = await inTransaction(conn, [MATERIAL], 'readonly', (tx) =>
      tx.objectStore(MATERIAL).get(options.keyName),
    );
    if (usableKey(stored.result)) return stored.result;
    const fresh = await crypto.subtle.generateKey({ name: ALGORITHM, length: 256 }, false, [
      'encrypt',
      'decrypt',
    ]);
    // Another tab may have made a key meanwhile; keep whichever was stored first.
    const chosen = { key: fresh };
    await inTransaction(conn, [MATERIAL], 'readwrite', (tx) => {
      const material = tx.objectStore(MATERIAL);
      const again = material.get(options.keyName);
      again.onsuccess = () => {
        if (usableKey(again.result)) {
          chosen.key = again.result;
          return;
        }
        material.put(fresh, options.keyName);
        // Values written under a lost key can never be read back: forget their counters so
        // that they read as absent rather than as garbage.
        material.put({} satisfies CounterList, options.ivListName);
      };
    });
    return chosen.key;
  }

  function key(options: EncryptedStoreOptions): Promise<CryptoKey> {
    let pending = keys.get(options.keyName);
    if (!pending) {
      pending = loadOrCreateKey(options);
      keys.set(options.keyName, pending);
      pending.catch(() => keys.delete(options.keyName));
    }
    return pending;
  }

  function open(options: EncryptedStoreOptions): EncryptedStore {
    return {
      async read(name: string): Promise<string> {
        const cryptoKey = await key(options);
        const found: { counter?: Uint8Array<ArrayBuffer> | null; data?: Uint8Array<ArrayBuffer> | null } = {};
        await inTransaction(await db(), [MATERIAL, VALUES], 'readonly', (tx) => {
          const list = tx.objectStore(MATERIAL).get(options.ivListName);
          list.onsuccess = () => {
            found.counter = asBytes((list.result as CounterList | undefined)?.[name]);
          };
          const value = tx.objectStore(VALUES).get([options.keyName, name]);
          value.onsuccess = () => {
            found.data = asBytes(value.result);
          };
        });
        if (!found.counter || !found.data) return '';
        return (await decrypt(cryptoKey, found.counter, found.data)) ?? '';
      },

      async write(name: string, value: string): Promise<void> {
        const cryptoKey = await key(options);
        // A fresh counter for every write: reusing one under the same key would leak the XOR of
        // the two plain texts.
        const counter = crypto.getRandomValues(new Uint8Array(16));
        const data = new Uint8Array(
          await crypto.subtle.encrypt(
            { name: ALGORITHM, counter, length: COUNTER_BITS },
            cryptoKey,
            await withCheck(new TextEncoder().encode(value)),
          ),
        );
        const entry = new Uint8Array(17);
        entry[0] = CHECKED;
        entry.set(counter, 1);
        // Counter and ciphertext change together, so a reader never pairs one with the other's
        // predecessor.
        await inTransaction(await db(), [MATERIAL, VALUES], 'readwrite', (tx) => {
          const material = tx.objectStore(MATERIAL);
          const list = material.get(options.ivListName);
          list.onsuccess = () => {
            const counters: CounterList = {
              ...((list.result as CounterList | undefined) ?? {}),
              [name]: entry,
            };
            material.put(counters, options.ivListName);
            tx.objectStore(VALUES).put(data, [options.keyName, name]);
          };
        });
      },
    };
  }

  return { open };
}
