import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createBrowserSecretStorage, SECRET_DB_NAME } from './browser';
import { openSecretsAhead, takeOpenedAhead } from './browserOpening';

function deleteDatabase(): Promise<void> {
  return new Promise((resolve) => {
    const request = indexedDB.deleteDatabase(SECRET_DB_NAME);
    request.onsuccess = () => resolve();
    request.onerror = () => resolve();
  });
}

beforeEach(deleteDatabase);

afterEach(() => {
  // An opening begun by a test and never taken must not reach the next test's storage.
  void takeOpenedAhead()?.then(
    ({ db }) => db.close(),
    () => {},
  );
  vi.restoreAllMocks();
});

describe('the secrets database opened ahead, as the page’s entry does', () => {
  it('is the opening the storage goes on with, handed over to one storage only', async () => {
    const open = vi.spyOn(indexedDB, 'open');
    openSecretsAhead();
    openSecretsAhead();
    const storage = createBrowserSecretStorage();
    await storage.write('token', 'tok-1');
    expect(await storage.read('token')).toBe('tok-1');
    expect(open).toHaveBeenCalledTimes(1);
    expect(await createBrowserSecretStorage().read('token')).toBe('tok-1');
    expect(open).toHaveBeenCalledTimes(2);
  });

  it('is opened again by the storage when it failed', async () => {
    const failing = {} as IDBOpenDBRequest;
    vi.spyOn(indexedDB, 'open').mockImplementationOnce(() => {
      setTimeout(() => failing.onerror?.(new Event('error')), 0);
      return failing;
    });
    openSecretsAhead();
    const storage = createBrowserSecretStorage();
    await storage.write('token', 'tok-1');
    expect(await storage.read('token')).toBe('tok-1');
  });

  it('is opened again when another connection deleted the database meanwhile', async () => {
    openSecretsAhead();
    // The deletion waits for the opening, then has its connection closed.
    await deleteDatabase();
    const storage = createBrowserSecretStorage();
    await expect(storage.read('token')).resolves.toBeUndefined();
    await storage.write('token', 'tok-2');
    expect(await storage.read('token')).toBe('tok-2');
  });
});
