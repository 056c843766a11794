import type { SecureStore } from './secure_store.types';

/**
 * The browser has no keystore: entries are sealed with AES-GCM under a key
 * that Web Crypto made non-extractable, and both live in IndexedDB. Whoever
 * reads the stored values finds no password in the clear and cannot export the
 * key to open them elsewhere. Code running in this page can still have Web
 * Crypto open them, and the key's bytes lie in the browser profile's files.
 */
const dbName = 'orvane-secure-store';
const keyStore = 'keys';
const entryStore = 'entries';
const keyId = 'entries-key';

interface Sealed {
  iv: Uint8Array<ArrayBuffer>;
  data: ArrayBuffer;
}

/** Runs one request in a transaction of its own; settles once the transaction has committed. */
function run<T>(
  db: IDBDatabase,
  storeName: string,
  mode: IDBTransactionMode,
  act: (store: IDBObjectStore) => IDBRequest<T>,
): Promise<T> {
  return new Promise((resolve, reject) => {
    const tx = db.transaction(storeName, mode);
    const request = act(tx.objectStore(storeName));
    tx.oncomplete = () => resolve(request.result);
    tx.onerror = tx.onabort = () => reject(tx.error ?? new Error('IndexedDB transaction failed'));
  });
}

let opened: Promise<IDBDatabase> | undefined;

function database(): Promise<IDBDatabase> {
  opened ??= new Promise<IDBDatabase>((resolve, reject) => {
    const request = indexedDB.open(dbName, 1);
    request.onupgradeneeded = () => {
      request.result.createObjectStore(keyStore);
      request.result.createObjectStore(entryStore);
    };
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('IndexedDB cannot be opened'));
  }).catch((error: unknown) => {
    opened = undefined;
    throw error;
  });
  return opened;
}

let cachedKey: Promise<CryptoKey> | undefined;

/** The one key, made on first use; a key that another tab stored first wins. */
function sealingKey(): Promise<CryptoKey> {
  cachedKey ??= (async () => {
    const db = await database();
    const stored = await run(db, keyStore, 'readonly', (store) => store.get(keyId));
    if (stored) return stored as CryptoKey;
    const fresh = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
      'encrypt',
      'decrypt',
    ]);
    // Read again and write in one transaction, so that two first uses agree on one key.
    return new Promise<CryptoKey>((resolve, reject) => {
      const tx = db.transaction(keyStore, 'readwrite');
      const again = tx.objectStore(keyStore).get(keyId);
      let winner = fresh;
      again.onsuccess = () => {
        if (again.result) winner = again.result as CryptoKey;
        else tx.objectStore(keyStore).put(fresh, keyId);
      };
      tx.oncomplete = () => resolve(winner);
      tx.onerror = tx.onabort = () => reject(tx.error ?? new Error('IndexedDB transaction failed'));
    });
  })().catch((error: unknown) => {
    cachedKey = undefined;
    throw error;
  });
  return cachedKey;
}

// The entry's name is bound into each seal, so a sealed value cannot be moved to another name.
const nameBytes = (key: string) => new TextEncoder().encode(key);

export const secureStore = {
  async getItem(key) {
    const sealed = (await run(await database(), entryStore, 'readonly', (store) =>
      store.get(key),
    )) as Sealed | undefined;
    if (!sealed) return undefined;
    try {
      const plain = await crypto.subtle.decrypt(
        { name: 'AES-GCM', iv: sealed.iv, additionalData: nameBytes(key) },
        await sealingKey(),
        sealed.data,
      );
      return new TextDecoder().decode(plain);
    } catch {
      // Sealed under a key that is gone, or damaged: as good as no entry.
      return undefined;
    }
  },
  async setItem(key, value) {
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const data = await crypto.subtle.encrypt(
      { name: 'AES-GCM', iv, additionalData: nameBytes(key) },
      await sealingKey(),
      new TextEncoder().encode(value),
    );
    const sealed: Sealed = { iv, data };
    await run(await database(), entryStore, 'readwrite', (store) => store.put(sealed, key));
  },
  async deleteItem(key) {
    await run(await database(), entryStore, 'readwrite', (store) => store.delete(key));
  },
} satisfies SecureStore;
