import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import { print } from '@/core/log';
import { choose } from './runtime';

/**
 * Storage for credentials, encrypted at rest. On Android each entry is sealed with an
 * AES-GCM key held in the Keystore. In a browser the entries are sealed with AES-GCM under a
 * non-extractable WebCrypto key kept in IndexedDB: script can use the key but never read it,
 * and nothing on disk holds the secret in clear text.
 */
export interface SecretStorage {
  /**
   * The stored value, or undefined when there is none. An entry that can no longer be
   * unsealed (its key lost, its bytes damaged) reads as absent and is removed; the read
   * rejects only when the storage itself cannot be reached.
   */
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

/** Exported for tests; the app uses `secretStorage`. */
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

/**
 * Failures that say the entry can never be read again: its bytes are damaged, or the Keystore
 * key that sealed it is gone (the lock screen was removed, the key was invalidated). The
 * plugin names the Java exception in its message.
 */
const LOST_FOR_GOOD =
  /AEADBadTagException|BadPaddingException|IllegalBlockSizeException|KeyPermanentlyInvalidatedException|UnrecoverableKeyException/;

function lostForGood(error: unknown): boolean {
  if (typeof error !== 'object' || error === null) return false;
  const { code, message } = error as { code?: unknown; message?: unknown };
  if (code === 'invalidData') return true;
  return code === 'osError' && typeof message === 'string' && LOST_FOR_GOOD.test(message);
}

/**
 * Android: @aparajita/capacitor-secure-storage, each entry sealed under its own Keystore key.
 * Exported for tests.
 */
export const createNativeSecretStorage = (): SecretStorage => ({
  async read(key) {
    let lastError: unknown;
    // The Keystore fails now and then (a busy daemon, a provider restarting): one more try.
    for (let attempt = 0; attempt < 2; attempt += 1) {
      try {
        const value = await SecureStorage.getItem(key);
        return value ?? undefined;
      } catch (error) {
        lastError = error;
        if (!lostForGood(error)) continue;
        // Left in place, the entry would fail every later start the same way.
        print(
          `secrets: ${key} can no longer be read (${error instanceof Error ? error.name : 'error'}); removed`,
        );
        await SecureStorage.removeItem(key).catch(() => undefined);
        return undefined;
      }
    }
    // Perhaps only for now: the entry stays for a later start, and this run goes without it.
    throw lastError;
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
