// No React here: the page's entry may begin the opening before any of the app's code runs.
// The database holds the sealing key (a non-extractable WebCrypto key) and the sealed entries.

/** The database's name in the page's origin. */
export const SECRET_DB_NAME = 'qelvan-secrets';
const KEY_STORE = 'keys';
/** The object store of the sealed entries, by the entries' names. */
export const ENTRY_STORE = 'entries';
const MASTER_KEY = 'master';

/** An entry as stored: the AES-GCM output and the nonce it was sealed with. */
export interface SealedEntry {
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
export const DEFAULT_OPEN_TIMEOUT_MS = 3000;

/**
 * Opens the database, or rejects when the opening is blocked by another connection or has not
 * finished in time: an opening that waits forever would hold every request and the launch.
 */
function openDatabase(timeoutMs: number, onClosed: () => void): Promise<IDBDatabase> {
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
      db.onversionchange = () => {
        db.close();
        onClosed();
      };
      resolve(db);
    };
  });
}

/** Runs one request in a transaction of its own; a write resolves once it is committed. */
export async function withStore<T>(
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

/** An opened database with its sealing key. */
export interface OpenedSecrets {
  readonly db: IDBDatabase;
  readonly key: CryptoKey;
  /** Set once another connection asked for a newer version or a deletion: `db` is closed. */
  readonly closed: boolean;
}

/** Opens the database and reads its sealing key, made (and stored) on the first opening. */
export async function openSecrets(timeoutMs: number): Promise<OpenedSecrets> {
  let closed = false;
  const db = await openDatabase(timeoutMs, () => (closed = true));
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
  return {
    db,
    key,
    get closed() {
      return closed;
    },
  };
}

let ahead: Promise<OpenedSecrets> | undefined;

/**
 * Begins the opening at once, for the storage to take over on its first use. The page's entry
 * calls it in a browser: the opening waits mostly on the browser's own process, and the home
 * shell waits for it, so it runs while the app's code loads rather than after. An opening that
 * fails, or is closed before that first use, is opened again by it.
 */
export function openSecretsAhead(): void {
  if (typeof indexedDB === 'undefined' || ahead) return;
  ahead = openSecrets(DEFAULT_OPEN_TIMEOUT_MS);
  // Met by the storage that takes it; until then not an unhandled rejection.
  ahead.catch(() => {});
}

/** The opening begun ahead, handed over once; undefined when none was begun. */
export function takeOpenedAhead(): Promise<OpenedSecrets> | undefined {
  const taken = ahead;
  ahead = undefined;
  return taken;
}
