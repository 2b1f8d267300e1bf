import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import { choose } from './runtime';

/**
 * Storage for credentials, encrypted at rest. On Android each entry is sealed with an
 * AES-GCM key held in the Keystore. In a browser the entries are sealed with AES-GCM under a
 * non-extractable WebCrypto key kept in IndexedDB: script can use the key but never read it,
 * and nothing on disk holds the secret in clear text.
 */
export interface SecretStorage {
  read(key: string): Promise<string | undefined>;
  write(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
  clear(): Promise<void>;
}

export const SECRET_DB_NAME = 'qelvan-secrets';
const KEY_STORE = 'keys';
const ENTRY_STORE = 'entries';
const MASTER_KEY = 'master';

interface SealedEntry {
  iv: Uint8Array<ArrayBuffer>;
  data: ArrayBuffer;
}

function requestResult<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
}

function openDatabase(): Promise<IDBDatabase> {
  const request = indexedDB.open(SECRET_DB_NAME, 1);
  request.onupgradeneeded = () => {
    request.result.createObjectStore(KEY_STORE);
    request.result.createObjectStore(ENTRY_STORE);
  };
  return requestResult(request).then((db) => {
    // Let a newer version or a deletion proceed instead of blocking on this connection.
    db.onversionchange = () => db.close();
    return db;
  });
}

async function withStore<T>(
  db: IDBDatabase,
  store: string,
  mode: IDBTransactionMode,
  run: (store: IDBObjectStore) => IDBRequest<T>,
): Promise<T> {
  const transaction = db.transaction(store, mode);
  const result = await requestResult(run(transaction.objectStore(store)));
  if (mode === 'readwrite') {
    await new Promise<void>((resolve, reject) => {
      transaction.oncomplete = () => resolve();
      transaction.onerror = () => reject(transaction.error);
      transaction.onabort = () => reject(transaction.error);
    });
  }
  return result;
}

/** Exported for tests; the app uses `secretStorage`. */
export function createBrowserSecretStorage(): SecretStorage {
  let opened: Promise<{ db: IDBDatabase; key: CryptoKey }> | undefined;

  const open = () => {
    opened ??= (async () => {
      const db = await openDatabase();
      db.addEventListener('versionchange', () => {
        opened = undefined;
      });
      let key = await withStore<CryptoKey | undefined>(db, KEY_STORE, 'readonly', (s) =>
        s.get(MASTER_KEY),
      );
      if (!key) {
        key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
          'encrypt',
          'decrypt',
        ]);
        await withStore(db, KEY_STORE, 'readwrite', (s) => s.put(key, MASTER_KEY));
      }
      return { db, key };
    })().catch((error: unknown) => {
      opened = undefined;
      throw error;
    });
    return opened;
  };

  // The entry's name is bound into the seal, so a sealed value cannot be moved to another key.
  const additionalData = (name: string) => new TextEncoder().encode(name);

  return {
    async read(name) {
      const { db, key } = await open();
      const entry = await withStore<SealedEntry | undefined>(db, ENTRY_STORE, 'readonly', (s) =>
        s.get(name),
      );
      if (!entry) return undefined;
      const plain = await crypto.subtle.decrypt(
        { name: 'AES-GCM', iv: entry.iv, additionalData: additionalData(name) },
        key,
        entry.data,
      );
      return new TextDecoder().decode(plain);
    },
    async write(name, value) {
      const { db, key } = await open();
      const iv = crypto.getRandomValues(new Uint8Array(12));
      const data = await crypto.subtle.encrypt(
        { name: 'AES-GCM', iv, additionalData: additionalData(name) },
        key,
        new TextEncoder().encode(value),
      );
      await withStore(db, ENTRY_STORE, 'readwrite', (s) =>
        s.put({ iv, data } satisfies SealedEntry, name),
      );
    },
    async remove(name) {
      const { db } = await open();
      await withStore(db, ENTRY_STORE, 'readwrite', (s) => s.delete(name));
    },
    async clear() {
      const { db } = await open();
      await withStore(db, ENTRY_STORE, 'readwrite', (s) => s.clear());
    },
  };
}

/**
 * Android: @aparajita/capacitor-secure-storage, each entry sealed under its own Keystore key.
 * Exported for tests.
 */
export const createNativeSecretStorage = (): SecretStorage => ({
  async read(key) {
    const value = await SecureStorage.getItem(key);
    return value ?? undefined;
  },
  async write(key, value) {
    await SecureStorage.setItem(key, value);
  },
  async remove(key) {
    await SecureStorage.removeItem(key);
  },
  async clear() {
    await SecureStorage.clear();
  },
});

/** The platform's credential storage. */
export const secretStorage: SecretStorage = choose({
  native: createNativeSecretStorage,
  browser: createBrowserSecretStorage,
});
