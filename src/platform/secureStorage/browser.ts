import { print } from '@/core/log';
import type { SecretStorage } from './definitions';

// The browser's credential storage: entries sealed with AES-GCM under a non-extractable
// WebCrypto key kept in IndexedDB.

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

/** How long an opening may wait (for another connection, a pending deletion) before failing. */
const DEFAULT_OPEN_TIMEOUT_MS = 3000;

/**
 * Opens the database, or rejects when the opening is blocked by another connection or has not
 * finished in time: an opening that waits forever would hold every request and the launch.
 */
function openDatabase(timeoutMs: number): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    let settled = false;
    const giveUp = (why: string) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      reject(new Error(`the secrets database did not open: ${why}`));
    };
    const timer = setTimeout(() => giveUp('timed out'), timeoutMs);
    const request = indexedDB.open(SECRET_DB_NAME, 1);
    request.onupgradeneeded = () => {
      request.result.createObjectStore(KEY_STORE);
      request.result.createObjectStore(ENTRY_STORE);
    };
    request.onblocked = () => giveUp('blocked by another connection');
    request.onerror = () => giveUp(request.error?.name ?? 'error');
    request.onsuccess = () => {
      const db = request.result;
      // An opening that finishes after we gave up is nobody's: let it go at once.
      if (settled) return db.close();
      settled = true;
      clearTimeout(timer);
      // Let a newer version or a deletion proceed instead of blocking on this connection.
      db.onversionchange = () => db.close();
      resolve(db);
    };
  });
}

/** The shape only: decryption checks the bytes (and the values may come from another realm). */
function isSealedEntry(value: unknown): value is SealedEntry {
  return typeof value === 'object' && value !== null && 'iv' in value && 'data' in value;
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

/** The browser's secret storage. Exported for tests; the app uses `secretStorage`. */
export function createBrowserSecretStorage({
  openTimeoutMs = DEFAULT_OPEN_TIMEOUT_MS,
} = {}): SecretStorage {
  let opened: Promise<{ db: IDBDatabase; key: CryptoKey }> | undefined;

  const open = () => {
    opened ??= (async () => {
      const db = await openDatabase(openTimeoutMs);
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

  const storage: SecretStorage = {
    async read(name) {
      const { db, key } = await open();
      const entry = await withStore<unknown>(db, ENTRY_STORE, 'readonly', (s) => s.get(name));
      if (entry === undefined) return undefined;
      try {
        if (!isSealedEntry(entry)) throw new TypeError('not a sealed entry');
        const plain = await crypto.subtle.decrypt(
          { name: 'AES-GCM', iv: entry.iv, additionalData: additionalData(name) },
          key,
          entry.data,
        );
        return new TextDecoder().decode(plain);
      } catch (error) {
        // The key that sealed it is gone or the bytes are damaged: nothing will ever read it.
        print(
          `secrets: ${name} cannot be unsealed (${error instanceof Error ? error.name : 'error'}); removed`,
        );
        await storage.remove(name);
        return undefined;
      }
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
  return storage;
}
