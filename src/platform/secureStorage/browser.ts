import { print } from '@/core/log';
import type { SecretStorage } from './definitions';
import {
  DEFAULT_OPEN_TIMEOUT_MS,
  ENTRY_STORE,
  openSecrets,
  takeOpenedAhead,
  withStore,
  type OpenedSecrets,
  type SealedEntry,
} from './browserOpening';

export { SECRET_DB_NAME } from './browserOpening';

// The browser's credential storage: entries sealed with AES-GCM under a non-extractable
// WebCrypto key kept in IndexedDB (see `browserOpening.ts`).

/** The shape only: decryption checks the bytes (and the values may come from another realm). */
function isSealedEntry(value: unknown): value is SealedEntry {
  return typeof value === 'object' && value !== null && 'iv' in value && 'data' in value;
}

/** The browser's secret storage. Exported for tests; the app uses `secretStorage`. */
export function createBrowserSecretStorage({
  openTimeoutMs = DEFAULT_OPEN_TIMEOUT_MS,
} = {}): SecretStorage {
  let opened: Promise<OpenedSecrets> | undefined;

  const open = (): Promise<OpenedSecrets> => {
    // The start-up may have begun the opening already (`openSecretsAhead`); one that failed
    // belongs to an earlier moment and is tried again.
    if (!opened) {
      const opening: Promise<OpenedSecrets> = (
        takeOpenedAhead()?.catch(() => openSecrets(openTimeoutMs)) ?? openSecrets(openTimeoutMs)
      ).catch((error: unknown) => {
        // The next use tries again.
        if (opened === opening) opened = undefined;
        throw error;
      });
      opened = opening;
    }
    const current = opened;
    return current.then((secrets) => {
      if (!secrets.closed) return secrets;
      // A newer version or a deletion closed it (perhaps before it was taken over): the
      // database is opened again.
      if (opened === current) opened = undefined;
      return open();
    });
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
