/*
 * Runs the encrypted store against an in-memory IndexedDB and checks what it gives back and what
 * it leaves on disk. A store caches its key and connection, so a reload or a second tab is played
 * by creating another store over the same factory. The helpers go round the store: some read the
 * raw records, others overwrite key material or ciphertexts, and the next store must then read the
 * value as "" or, for the older format, still decrypt it. They depend on the layout of the two
 * object stores, material and values, and must change with it.
 */
import { IDBFactory } from 'fake-indexeddb';
import { createWebEncryptedStore, ENCRYPTED_DB_NAME } from './encrypted_store';
import { inTransaction, openIndexedDb } from './indexed_db';

/**
 * Both names are keys in the same object store, material, so they have to differ.
 */
const options = { keyName: 'randomKey', ivListName: 'randomKeyList' };

/** Every record the store keeps, by object store and key, as IndexedDB holds them. */
async function dump(factory: IDBFactory): Promise<{ store: string; key: IDBValidKey; value: unknown }[]> {
  const db = await openIndexedDb(ENCRYPTED_DB_NAME, [], factory);
  const names = Array.from(db.objectStoreNames);
  const out: { store: string; key: IDBValidKey; value: unknown }[] = [];
  await inTransaction(db, names, 'readonly', (tx) => {
    for (const store of names) {
      const cursor = tx.objectStore(store).openCursor();
      // The handler runs again after each continue(), and a null result marks the end of that
      // store. Asking for the next record inside the handler is also what keeps the transaction
      // open.
      cursor.onsuccess = () => {
        if (!cursor.result) return;
        out.push({ store, key: cursor.result.key, value: cursor.result.value });
        cursor.result.continue();
      };
    }
  });
  db.close();
  return out;
}

/** All bytes and texts found anywhere inside a stored value. */
function pieces(value: unknown): (Uint8Array | string)[] {
  if (typeof value === 'string') return [value];
  // Offset and length are passed on so that only the view's own part of a larger buffer is
  // searched.
  if (ArrayBuffer.isView(value)) return [new Uint8Array(value.buffer, value.byteOffset, value.byteLength)];
  if (Array.isArray(value)) return value.flatMap(pieces);
  // A CryptoKey is left out because script sees no key bytes in it; its extractable flag is tested
  // separately. For other objects the property names are searched as well as the values.
  if (value && typeof value === 'object' && !(value instanceof CryptoKey)) {
    return Object.entries(value).flatMap(([k, v]) => [k, ...pieces(v)]);
  }
  return [];
}

/**
 * Tries each start at which the needle still fits: 3 bytes against a needle of 2 gives starts 0
 * and 1. A mismatch moves on to the next start through the label, and an empty needle matches at
 * once.
 */
function contains(haystack: Uint8Array, needle: Uint8Array): boolean {
  outer: for (let i = 0; i + needle.length <= haystack.length; i++) {
    for (let j = 0; j < needle.length; j++) if (haystack[i + j] !== needle[j]) continue outer;
    return true;
  }
  return false;
}

async function valueRecord(factory: IDBFactory, key: string): Promise<Uint8Array> {
  // Ciphertexts are keyed by the array [keyName, name], so the key is turned into JSON to look for
  // the name inside it. The stored value is a single byte array, which makes the first piece the
  // whole ciphertext.
  const record = (await dump(factory)).find(
    (r) => r.store === 'values' && JSON.stringify(r.key).includes(key),
  );
  return pieces(record?.value)[0] as Uint8Array;
}

describe('web encrypted store', () => {
  let factory: IDBFactory;
  beforeEach(() => {
    // Databases belong to their factory, so a new one starts each test with no key, counters or
    // values.
    factory = new IDBFactory();
  });

  it.each([
    ['application ID', 'APP_ID', 'A1B2C3D4E5F6G7H8I9'],
    ['text beyond ASCII', 'SYSCODE', '卓程通-é'],
    ['empty text', 'SYSCODE', ''],
  ])('gives back %s, also to a store opened after a reload', async (_why, key, value) => {
    await createWebEncryptedStore(() => factory)
      .open(options)
      .write(key, value);
    // This store has an empty key cache and must load the key that the first one saved; a newly
    // made key could not decrypt the value.
    const reloaded = createWebEncryptedStore(() => factory);
    expect(await reloaded.open(options).read(key)).toBe(value);
  });

  it('reads an absent key as "", before and after other keys are written', async () => {
    const facility = createWebEncryptedStore(() => factory);
    // This first read already creates the key and an empty counter list. The name has no counter
    // there, which is enough for "".
    expect(await facility.open(options).read('APP_ID')).toBe('');
    await facility.open(options).write('SYSCODE', 'X');
    expect(await facility.open(options).read('APP_ID')).toBe('');
  });

  it('stores neither the value nor anything from which to export the key', async () => {
    const secret = 'PLAINTEXT-APPLICATION-ID-0042';
    await createWebEncryptedStore(() => factory)
      .open(options)
      .write('APP_ID', secret);
    const records = await dump(factory);
    const plain = new TextEncoder().encode(secret);
    for (const piece of records.flatMap((r) => pieces(r.value))) {
      // Strings cover the names inside the counter list too, and byte arrays are compared with the
      // UTF-8 form of the secret.
      if (typeof piece === 'string') expect(piece).not.toContain(secret);
      else expect(contains(piece, plain)).toBe(false);
    }
    const key = records.find((r) => r.key === options.keyName)?.value as CryptoKey;
    expect(key).toBeInstanceOf(CryptoKey);
    expect(key.extractable).toBe(false);
    expect(records.some((r) => r.key === options.ivListName)).toBe(true);
  });

  it('uses a fresh counter for each write of the same value', async () => {
    const store = createWebEncryptedStore(() => factory);
    await store.open(options).write('APP_ID', 'SAME-VALUE-EVERY-TIME');
    const first = await valueRecord(factory, 'APP_ID');
    await store.open(options).write('APP_ID', 'SAME-VALUE-EVERY-TIME');
    const second = await valueRecord(factory, 'APP_ID');
    // Both ciphertexts hold 29 bytes, 21 of text and 8 of check, under the same key, so only a new
    // counter makes them differ.
    expect(Array.from(second)).not.toEqual(Array.from(first));
    expect(await store.open(options).read('APP_ID')).toBe('SAME-VALUE-EVERY-TIME');
  });

  it('keeps every value when writes overlap, even from two tabs starting at once', async () => {
    // Each tab may generate its own key. The one stored first wins and the other tab adopts it
    // before encrypting. The counter list is read and put back within one transaction, so neither
    // tab drops the other's entry.
    const tabs = [createWebEncryptedStore(() => factory), createWebEncryptedStore(() => factory)];
    await Promise.all([
      tabs[0].open(options).write('APP_ID', 'id-from-first'),
      tabs[1].open(options).write('SYSCODE', 'code-from-second'),
      tabs[0].open(options).write('OTHER', 'third'),
    ]);
    const later = createWebEncryptedStore(() => factory).open(options);
    expect([await later.read('APP_ID'), await later.read('SYSCODE'), await later.read('OTHER')]).toEqual([
      'id-from-first',
      'code-from-second',
      'third',
    ]);
  });

  /** Replaces one record of the store's key material, as damaged storage would leave it. */
  async function damageMaterial(name: string, change: (value: unknown) => unknown) {
    const db = await openIndexedDb(ENCRYPTED_DB_NAME, [], factory);
    await inTransaction(db, ['material'], 'readwrite', (tx) => {
      const material = tx.objectStore('material');
      const request = material.get(name);
      // The put is issued from the get's handler, so both belong to one transaction and the change
      // works on the current record.
      request.onsuccess = () => material.put(change(request.result), name);
    });
    db.close();
  }

  // Keeps the other names' counters and swaps only this one. With 15 bytes the entry is neither a
  // bare counter (16) nor a marked one (17), so it is refused before any decryption.
  const withCounter = (counter: Uint8Array) => (list: unknown) => ({
    ...(list as Record<string, Uint8Array>),
    APP_ID: counter,
  });

  it.each<[string, string, (value: unknown) => unknown | Promise<unknown>]>([
    ['a counter of the wrong length', options.ivListName, withCounter(new Uint8Array(15))],
    ['a counter that is not bytes', options.ivListName, () => ({ APP_ID: 'not bytes' })],
    // A counter one bit off decrypts to other bytes, which are not valid UTF-8 here.
    [
      'a counter one bit off',
      options.ivListName,
      (list) => {
        const counter = (list as Record<string, Uint8Array>).APP_ID.slice();
        // Byte 0 of the 17-byte entry is the marker, so index 15 falls inside the counter and the
        // marker stays intact. The entry still counts as checked, but the key stream is a
        // different one.
        counter[15] ^= 1;
        return { APP_ID: counter };
      },
    ],
  ])('reads a value with %s as absent, and a new write reads back', async (_why, name, change) => {
    const facility = createWebEncryptedStore(() => factory);
    // Each of these characters takes two bytes in UTF-8, so 48 bytes of text are encrypted
    // together with 8 of check.
    await facility.open(options).write('APP_ID', '\u00ff'.repeat(24));
    await damageMaterial(name, change);
    const reloaded = createWebEncryptedStore(() => factory);
    expect(await reloaded.open(options).read('APP_ID')).toBe('');
    // A write replaces the counter and the ciphertext together, so nothing of the damaged pair is
    // needed.
    await reloaded.open(options).write('APP_ID', 'NEW-APPLICATION-ID');
    expect(await reloaded.open(options).read('APP_ID')).toBe('NEW-APPLICATION-ID');
  });

  /** Replaces one stored ciphertext, as damaged storage would leave it. */
  async function damageValue(name: string, change: (value: Uint8Array) => Uint8Array) {
    const db = await openIndexedDb(ENCRYPTED_DB_NAME, [], factory);
    await inTransaction(db, ['values'], 'readwrite', (tx) => {
      const values = tx.objectStore('values');
      const request = values.get([options.keyName, name]);
      // The record goes back under the same array key, while its counter in the material store
      // stays as it was.
      request.onsuccess = () => values.put(change(request.result as Uint8Array), [options.keyName, name]);
    });
    db.close();
  }

  // AES-CTR gives a cut ciphertext back as a cut text: without a check, a shorter ID.
  it.each([
    ['lost its last byte', (data: Uint8Array) => data.slice(0, -1)],
    ['lost its last 9 bytes', (data: Uint8Array) => data.slice(0, -9)],
    ['lost everything', () => new Uint8Array(0)],
    [
      'has one bit off',
      (data: Uint8Array) => {
        const copy = data.slice();
        // In CTR mode a flipped ciphertext bit flips the same bit of the text: the leading A
        // (0x41) would come back as @ (0x40), which is valid text that only the check can catch.
        copy[0] ^= 1;
        return copy;
      },
    ],
  ])('reads a ciphertext that %s as absent', async (_why, change) => {
    const store = createWebEncryptedStore(() => factory);
    // These 24 characters are stored as 32 bytes. With one byte lost, 31 remain: the first 23 are
    // taken as text and the last 8 as a check that no longer fits. With 9 lost, the split is 15
    // and 8, and the supposed check is really text. An empty ciphertext is shorter than a check
    // and is refused outright.
    await store.open(options).write('APP_ID', 'A1B2C3D4E5F6G7H8I9J0K1L2');
    await damageValue('APP_ID', change);
    expect(
      await createWebEncryptedStore(() => factory)
        .open(options)
        .read('APP_ID'),
    ).toBe('');
  });

  it('still reads a value written before values carried a check', async () => {
    // Writing another name first makes the store create its key and counter list, which the
    // hand-made value below needs.
    await createWebEncryptedStore(() => factory)
      .open(options)
      .write('SYSCODE', 'makes the key');
    const db = await openIndexedDb(ENCRYPTED_DB_NAME, [], factory);
    // The key cannot be exported, but the stored object can still be used to encrypt, so the value
    // below is made under the store's own key.
    const key = await new Promise<CryptoKey>((resolve) => {
      const read = db.transaction('material').objectStore('material').get(options.keyName);
      read.onsuccess = () => resolve(read.result as CryptoKey);
    });
    // The bare 16 bytes are what mark the older format: without the leading marker byte, the
    // decrypted text is taken as it stands and no check is looked for.
    const counter = crypto.getRandomValues(new Uint8Array(16));
    const data = new Uint8Array(
      await crypto.subtle.encrypt(
        { name: 'AES-CTR', counter, length: 64 },
        key,
        new TextEncoder().encode('OLD-APPLICATION-ID'),
      ),
    );
    db.close();
    await damageMaterial(options.ivListName, (list) => ({ ...(list as object), APP_ID: counter }));
    // APP_ID has no ciphertext yet, so the change ignores its argument and the put creates the
    // record.
    await damageValue('APP_ID', () => data);
    expect(
      await createWebEncryptedStore(() => factory)
        .open(options)
        .read('APP_ID'),
    ).toBe('OLD-APPLICATION-ID');
  });

  it('replaces a stored key it cannot use, reading the old values as absent', async () => {
    await createWebEncryptedStore(() => factory)
      .open(options)
      .write('APP_ID', 'OLD-APPLICATION-ID');
    // A genuine CryptoKey with both usages, so the algorithm name is the one thing by which the
    // store can reject it.
    const wrongKind = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
      'encrypt',
      'decrypt',
    ]);
    await damageMaterial(options.keyName, () => wrongKind);
    const reloaded = createWebEncryptedStore(() => factory).open(options);
    // Loading the key replaces the unusable one and empties the counter list in the same
    // transaction. The old ciphertext is still there, but without a counter it reads as "".
    expect(await reloaded.read('APP_ID')).toBe('');
    await reloaded.write('APP_ID', 'NEW-APPLICATION-ID');
    expect(await reloaded.read('APP_ID')).toBe('NEW-APPLICATION-ID');
  });
});
