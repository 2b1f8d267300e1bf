/*
 * Checks the session store over in-memory storages whose failures and delays the tests control,
 * then the browser's secret storage over a real IndexedDB interface. Storages are handed to
 * `freshSessionStore` before the first `getSessionStore` or `readAgreement`, because that first
 * call opens whatever is wired and later calls share the result. Assertions made before
 * `flushed()` see the copy in memory; those on `entries` or `operations` need it awaited first,
 * since writes reach storage through a queue.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { PreferenceStorage } from '@/platform/preferences';
import type { SecretStorage } from '@/platform/secureStorage';
import { createBrowserSecretStorage, SECRET_DB_NAME } from '@/platform/secureStorage/browser';
import { setLogSink } from '@/core/log';
import { getSessionStore, loadedSessionStore, readAgreement } from './SessionStore';
import { freshSessionStore } from '@/testing/sessionStorage';

/** Preferences in a Map, with a log of the operations that reached storage. */
function memoryPreferences(initial: Record<string, string> = {}) {
  // Holds raw JSON text, as the plain preferences do: `true` stands for a boolean, `"true"` with
  // its quotes for a string.
  const entries = new Map(Object.entries(initial));
  const operations: string[] = [];
  const storage: PreferenceStorage = {
    readAll: vi.fn(async () => new Map(entries)),
    async write(key, value) {
      // The wait makes ordering visible: `clear` below has none, so a store that did not queue its
      // operations would log `clear` ahead of a write issued before it.
      await new Promise((resolve) => setTimeout(resolve, key === 'token' ? 0 : 5));
      // Logged after the wait, so `operations` gives the order in which writes finish, not the
      // order of the calls.
      operations.push(`write ${key}=${value}`);
      entries.set(key, value);
    },
    async remove(key) {
      entries.delete(key);
    },
    async clear() {
      operations.push('clear');
      entries.clear();
    },
  };
  return { storage, entries, operations };
}

/**
 * Values here are plain text without JSON quotes, because the store hands a secret over with
 * `String(value)` and takes it back unparsed.
 */
function memorySecrets(
  initial: Record<string, string> = {},
): SecretStorage & { entries: Map<string, string> } {
  const entries = new Map(Object.entries(initial));
  return {
    entries,
    // A missing key reads as undefined, which `load` takes as signed out.
    read: async (key) => entries.get(key),
    write: async (key, value) => void entries.set(key, value),
    remove: async (key) => void entries.delete(key),
    clear: async () => entries.clear(),
  };
}

// The loaded store is module state and would otherwise carry over into the next test.
afterEach(() => freshSessionStore());

describe('SessionStore', () => {
  it('loads stored values with their types and reads them synchronously', async () => {
    const { storage } = memoryPreferences({
      agreement: 'true',
      name: '"张晓明"',
      phoneNo: '"13800000000"',
    });
    freshSessionStore({ preferences: storage, secrets: memorySecrets({ token: 't-1' }) });
    const store = await getSessionStore();
    expect(store.getBool('agreement')).toBe(true);
    expect(store.getText('name')).toBe('张晓明');
    expect(store.getText('token')).toBe('t-1');
    expect(store.getText('memberId')).toBeUndefined();
  });

  // Two ways to the same result: `"true"` parses to a string, which `getBool` turns down, while
  // `yes` makes `JSON.parse` throw and `parseValue` answers undefined. The missing token plays no
  // part, as the consent is not one of the member's values.
  it.each([
    ['a text where a boolean belongs', { agreement: '"true"' }],
    ['an entry that is not JSON', { agreement: 'yes' }],
  ])('treats %s as absent', async (_, initial) => {
    freshSessionStore({
      preferences: memoryPreferences(initial).storage,
      secrets: memorySecrets(),
    });
    expect((await getSessionStore()).getBool('agreement')).toBeUndefined();
  });

  it('opens the storage once and hands every caller the same store', async () => {
    const { storage } = memoryPreferences();
    freshSessionStore({ preferences: storage, secrets: memorySecrets() });
    // Both calls are made before the opening settles, so the second has to join the promise of the
    // first. The call after them is answered from the loaded store instead.
    const [a, b] = await Promise.all([getSessionStore(), getSessionStore()]);
    expect(a).toBe(b);
    expect(await getSessionStore()).toBe(a);
    expect(storage.readAll).toHaveBeenCalledTimes(1);
  });

  it('tries again after a failed opening', async () => {
    const { storage } = memoryPreferences({ agreement: 'true' });
    // Fails the first read only; the second falls back to the mock's own implementation, which
    // returns the entries.
    vi.mocked(storage.readAll).mockRejectedValueOnce(new Error('storage locked'));
    freshSessionStore({ preferences: storage, secrets: memorySecrets() });
    await expect(getSessionStore()).rejects.toThrow('storage locked');
    expect((await getSessionStore()).getBool('agreement')).toBe(true);
  });

  it('opens signed out when the secret storage cannot be read, so start-up goes on', async () => {
    const secrets = memorySecrets({ token: 't-1' });
    // Must be replaced before the opening, which calls `read` once and keeps its outcome for the
    // whole run.
    secrets.read = () => Promise.reject(new Error('blocked by another connection'));
    const preferences = memoryPreferences({
      agreement: 'true',
      name: '"张晓明"',
      phoneNo: '"13800000000"',
      memberId: '"7"',
    });
    freshSessionStore({ preferences: preferences.storage, secrets });
    const store = await getSessionStore();
    expect(store.getBool('agreement')).toBe(true);
    // Without its token the member's values would show a session that no request carries.
    expect(store.getText('token')).toBeUndefined();
    expect(store.getText('name')).toBeUndefined();
    expect(store.getText('phoneNo')).toBeUndefined();
    expect(store.getText('memberId')).toBeUndefined();
    // Only unreadable, not gone: a later start that can read it is still signed in.
    expect(secrets.entries.get('token')).toBe('t-1');
    expect(preferences.entries.get('phoneNo')).toBe('"13800000000"');
  });

  // Here the read succeeds with undefined instead of rejecting; both ways end with the member's
  // values left out.
  it('counts the member as signed out when their token reads as absent (a key gone for good)', async () => {
    const preferences = memoryPreferences({
      agreement: 'true',
      name: '"张晓明"',
      phoneNo: '"13800000000"',
      memberId: '"7"',
    });
    freshSessionStore({ preferences: preferences.storage, secrets: memorySecrets() });
    const store = await getSessionStore();
    expect(store.getBool('agreement')).toBe(true);
    // Mapping over the array widens the keys to string, which `getText` does not accept, hence the
    // cast.
    expect(['name', 'phoneNo', 'memberId'].map((key) => store.getText(key as never))).toEqual([
      undefined,
      undefined,
      undefined,
    ]);
  });

  it('applies writes in memory at once and in storage in the order issued', async () => {
    const prefs = memoryPreferences({ name: '"old"' });
    freshSessionStore({ preferences: prefs.storage, secrets: memorySecrets() });
    const store = await getSessionStore();
    store.setText('name', 'a');
    store.clear();
    store.setBool('agreement', true);
    store.setText('name', 'b');
    // Read before `flushed()`, while the writes are still queued, so this value can only come from
    // memory.
    expect(store.getText('name')).toBe('b');
    await store.flushed();
    // The `clear` in second place proves the queue: `name="a"` waits 5 ms before it is logged and
    // still comes first.
    expect(prefs.operations).toEqual([
      'write name="a"',
      'clear',
      'write agreement=true',
      'write name="b"',
    ]);
  });

  it('keeps the token out of the plain preferences', async () => {
    const prefs = memoryPreferences();
    const secrets = memorySecrets();
    freshSessionStore({ preferences: prefs.storage, secrets });
    const store = await getSessionStore();
    store.setText('token', 'secret-token');
    await store.flushed();
    // Searches the values of every preference, so the token would be found under another key too.
    expect([...prefs.entries.values()].join()).not.toContain('secret-token');
    expect(secrets.entries.get('token')).toBe('secret-token');
  });

  it('keeps the value in memory when a write fails in storage', async () => {
    const prefs = memoryPreferences();
    // Stays broken for the whole test, so the number can be read below only from the copy in
    // memory.
    prefs.storage.write = async () => {
      throw new Error('disk full');
    };
    freshSessionStore({ preferences: prefs.storage, secrets: memorySecrets() });
    const store = await getSessionStore();
    store.setText('phoneNo', '13800000000');
    // Resolves although the write failed, since the queue catches each operation's error; a
    // rejection here would fail the test.
    await store.flushed();
    expect(store.getText('phoneNo')).toBe('13800000000');
  });
});

describe('readAgreement', () => {
  /** Secret storage that has not opened yet (a slow Keystore, a blocked database) until `open`. */
  function openingSecrets() {
    let open: () => void = () => {};
    // The executor runs at once, so `open` is the real resolver before this function returns.
    const opened = new Promise<void>((resolve) => (open = resolve));
    const secrets = memorySecrets({ token: 't-1' });
    // Kept before the replacement below; calling `secrets.read` from inside the new function would
    // recurse without end.
    const read = secrets.read;
    secrets.read = async (key) => {
      await opened;
      return read(key);
    };
    return { secrets, open: () => open() };
  }

  // Only the JSON boolean `true` counts as consent. The text `"true"`, a missing entry and
  // unreadable JSON all answer false instead of rejecting.
  it.each([
    ['stored as true', { agreement: 'true' }, true],
    ['stored as false', { agreement: 'false' }, false],
    ['absent', {}, false],
    ['stored as text', { agreement: '"true"' }, false],
    ['not JSON', { agreement: 'yes' }, false],
  ])(
    'answers from the plain preference before the secure storage has opened: %s',
    async (_, initial, agreed) => {
      const { secrets, open } = openingSecrets();
      freshSessionStore({ preferences: memoryPreferences(initial).storage, secrets });

      // `open` is called only further down, so an answer that waited for the secrets would hang
      // here until the test times out.
      expect(await readAgreement()).toBe(agreed);
      // Shows that the answer came from the plain read and not from a finished store.
      expect(loadedSessionStore()).toBeUndefined();

      open();
      // Joins the opening that `readAgreement` started, which goes on once the secrets answer.
      expect((await getSessionStore()).getText('token')).toBe('t-1');
    },
  );

  it('answers from the loaded store once loaded, a consent given in this run included', async () => {
    const { storage } = memoryPreferences({ agreement: 'false' });
    freshSessionStore({ preferences: storage, secrets: memorySecrets() });
    const store = await getSessionStore();
    expect(await readAgreement()).toBe(false);

    store.setBool('agreement', true);

    // Storage still holds `false` here, because the write waits in the queue; the answer has to
    // come from the loaded store.
    expect(await readAgreement()).toBe(true);
    expect(storage.readAll).toHaveBeenCalledTimes(1);
    // Lets the queued write finish before the clean-up replaces the store.
    await store.flushed();
  });

  it('rejects when the preferences cannot be read, and reads them afresh when asked again', async () => {
    const { storage } = memoryPreferences({ agreement: 'true' });
    vi.mocked(storage.readAll).mockRejectedValueOnce(new Error('storage locked'));
    freshSessionStore({ preferences: storage, secrets: memorySecrets() });

    await expect(readAgreement()).rejects.toThrow('storage locked');
    // The failed opening has cleared its promises by now, so this call starts a new one, and the
    // single rejection is used up.
    expect(await readAgreement()).toBe(true);
  });

  it('rejects, as getSessionStore does, while no storage is wired', async () => {
    // The module imported at the top has been wired by earlier tests. A second copy, loaded after
    // the reset, starts with no storage at all.
    vi.resetModules();
    const fresh = await import('./SessionStore');

    await expect(fresh.getSessionStore()).rejects.toThrow('the session storage is not wired');
    // With no plain read under way, `readAgreement` falls back to the opening itself and so
    // rejects with the same error.
    await expect(fresh.readAgreement()).rejects.toThrow('the session storage is not wired');
  });
});

describe('SessionStore: what it reads and reports', () => {
  // One array for the whole group, emptied in place before each test because the sink writes into
  // this very array.
  const lines: string[] = [];
  let restoreSink: ((line: string) => void) | undefined;
  beforeEach(() => {
    lines.length = 0;
    restoreSink = setLogSink((line) => lines.push(line));
  });
  afterEach(() => {
    // Puts the previous sink back, so that lines logged by later tests do not end up in `lines`.
    if (restoreSink) setLogSink(restoreSink);
  });

  it('loads every one of its keys, and is the loaded store from then on', async () => {
    const { storage } = memoryPreferences({
      agreement: 'false',
      name: '"张晓明"',
      phoneNo: '"13800000000"',
      memberId: '"7"',
    });
    freshSessionStore({ preferences: storage, secrets: memorySecrets({ token: 't-1' }) });
    // Wiring alone loads nothing; the store appears only once an opening has finished.
    expect(loadedSessionStore()).toBeUndefined();

    const store = await getSessionStore();

    expect(loadedSessionStore()).toBe(store);
    // A stored false must come back as false, distinct from the undefined of an absent key.
    expect(store.getBool('agreement')).toBe(false);
    expect(
      ['name', 'phoneNo', 'memberId', 'token'].map((key) => store.getText(key as never)),
    ).toEqual(['张晓明', '13800000000', '7', 't-1']);
  });

  it('reads the token only from the secret storage, never from the plain preferences', async () => {
    // The planted token is valid JSON text and would parse, so it stays out only because `load`
    // skips secret keys when it goes through the preferences.
    freshSessionStore({
      preferences: memoryPreferences({ token: '"plain-token"', name: 'true' }).storage,
      secrets: memorySecrets(),
    });
    const store = await getSessionStore();

    expect(store.getText('token')).toBeUndefined();
  });

  it('reads a value stored with the wrong type as absent', async () => {
    // The token matters: without it `name` would be absent as a member's value, and the test would
    // say nothing about its type.
    freshSessionStore({
      preferences: memoryPreferences({ name: 'true', agreement: '"true"' }).storage,
      secrets: memorySecrets({ token: 't-1' }),
    });
    const store = await getSessionStore();

    expect([store.getText('name'), store.getBool('agreement')]).toEqual([undefined, undefined]);
  });

  // An `Error` is logged by its message; anything else thrown gives the fixed word `error`, so
  // `gone` does not show up in the line.
  it.each([
    ['an error', new Error('blocked by another connection'), 'blocked by another connection'],
    ['something else', 'gone', 'error'],
  ])('logs a token that cannot be read because of %s', async (_case, failure, said) => {
    const secrets = memorySecrets();
    secrets.read = () => Promise.reject(failure);
    freshSessionStore({ preferences: memoryPreferences().storage, secrets });
    await getSessionStore();

    expect(lines).toEqual([`日志拦截: token unreadable: ${said}`]);
  });

  it('logs each write that fails in storage, by what it was and the kind of error only', async () => {
    const secrets = memorySecrets();
    // The message stands for text that must not reach the log; only the error's name, `TypeError`,
    // may appear.
    secrets.write = () => Promise.reject(new TypeError('sealed-token-text'));
    secrets.clear = () => Promise.reject('no');
    freshSessionStore({ preferences: memoryPreferences().storage, secrets });
    const store = await getSessionStore();
    store.setText('token', 'secret-token');
    store.clear();
    await store.flushed();

    // The second line also shows that a failed write does not stop the queue: `clear` still runs
    // after it.
    expect(lines).toEqual([
      '日志拦截: preferences: write token failed: TypeError',
      '日志拦截: preferences: clear failed: error',
    ]);
  });
});

describe('browser secret storage', () => {
  beforeEach(async () => {
    await new Promise<void>((resolve) => {
      // The database outlives the storage instances, so keys and entries of an earlier test would
      // otherwise still be there.
      const request = indexedDB.deleteDatabase(SECRET_DB_NAME);
      request.onsuccess = () => resolve();
      request.onerror = () => resolve();
    });
  });

  /** Everything the database holds, as one text, to look for a secret in clear. */
  async function rawDatabaseText(): Promise<string> {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      // Opened without a version, which takes the database as it is. Its stores must exist
      // already, so a secret has to be written before this is called.
      const request = indexedDB.open(SECRET_DB_NAME);
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
    const values = await new Promise<unknown[]>((resolve, reject) => {
      const request = db.transaction('entries').objectStore('entries').getAll();
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
    // A connection left open would hold back the deletion before the next test.
    db.close();
    const decoder = new TextDecoder();
    return values
      .map((value) => {
        const entry = value as { iv: Uint8Array; data: ArrayBuffer };
        // Bytes that are not valid UTF-8 decode to replacement characters instead of throwing,
        // while a token stored in clear would still be readable.
        return decoder.decode(entry.data) + decoder.decode(entry.iv);
      })
      .join('|');
  }

  it('round-trips a secret and stores only its sealed form', async () => {
    const storage = createBrowserSecretStorage();
    await storage.write('token', 'tok-abcdef-123456');
    expect(await storage.read('token')).toBe('tok-abcdef-123456');
    const raw = await rawDatabaseText();
    // Guards the next check, which an empty database would pass as well.
    expect(raw.length).toBeGreaterThan(0);
    expect(raw).not.toContain('tok-abcdef-123456');
  });

  it('reads a secret back with a fresh instance (a restart) and forgets it after clear', async () => {
    await createBrowserSecretStorage().write('token', 'tok-1');
    // The two instances share nothing but the database, so what opens the seal must have been kept
    // there too.
    const restarted = createBrowserSecretStorage();
    expect(await restarted.read('token')).toBe('tok-1');
    await restarted.clear();
    // Asked of a third instance, so the entry must be gone from the database and not just from the
    // memory of the one that cleared it.
    expect(await createBrowserSecretStorage().read('token')).toBeUndefined();
  });

  /** Runs `change` on one object store of the secrets database, from outside the app. */
  async function alterDatabase(store: string, change: (s: IDBObjectStore) => void) {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const request = indexedDB.open(SECRET_DB_NAME);
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
    const transaction = db.transaction(store, 'readwrite');
    change(transaction.objectStore(store));
    // Completes only after every request, including one made inside another's success handler, so
    // the nested `put` below is done when this resolves.
    await new Promise((resolve) => (transaction.oncomplete = resolve));
    db.close();
  }

  // Uses `alterDatabase` just to read: `names` is filled by the request's handler, which runs
  // before the transaction completes.
  async function entryNames(): Promise<IDBValidKey[]> {
    let names: IDBValidKey[] = [];
    await alterDatabase('entries', (s) => {
      const request = s.getAllKeys();
      request.onsuccess = () => (names = request.result);
    });
    return names;
  }

  it.each([
    ['its key is lost', () => alterDatabase('keys', (s) => s.clear())],
    [
      'its sealed bytes are damaged',
      () =>
        alterDatabase('entries', (s) => {
          const request = s.get('token');
          request.onsuccess = () => {
            const entry = request.result as { iv: Uint8Array; data: ArrayBuffer };
            const bytes = new Uint8Array(entry.data.slice(0));
            // Flips all eight bits, so the byte is sure to differ (0x00 becomes 0xff). AES-GCM
            // authenticates its data, so one changed byte makes the whole entry fail to open.
            bytes[0] = bytes[0]! ^ 0xff;
            s.put({ iv: entry.iv, data: bytes.buffer }, 'token');
          };
        }),
    ],
    [
      'its entry is not a sealed value',
      () => alterDatabase('entries', (s) => s.put('junk', 'token')),
    ],
  ])(
    'reads a token as absent and removes it when %s; the member counts as signed out',
    async (_, damage) => {
      // Goes through the real storage first, so that a key and a sealed entry exist to be damaged.
      await createBrowserSecretStorage().write('token', 'tok-1');
      await damage();
      freshSessionStore({
        preferences: memoryPreferences({
          agreement: 'true',
          name: '"张晓明"',
          phoneNo: '"13800000000"',
          memberId: '"7"',
        }).storage,
        secrets: createBrowserSecretStorage(),
      });

      const store = await getSessionStore();
      expect(store.getText('token')).toBeUndefined();
      expect(store.getBool('agreement')).toBe(true);
      // A member shown without the token would send every request without one.
      expect(['name', 'phoneNo', 'memberId'].map((key) => store.getText(key as never))).toEqual([
        undefined,
        undefined,
        undefined,
      ]);
      // Polled, so the check does not depend on the removal being finished when the read resolves.
      await vi.waitFor(async () => expect(await entryNames()).toEqual([]));

      // The next sign-in stores a token that reads back.
      store.setText('token', 'tok-2');
      await store.flushed();
      // A new instance has to open the seal, so in the lost-key case the replacement key must have
      // been stored as well.
      expect(await createBrowserSecretStorage().read('token')).toBe('tok-2');
    },
  );

  it('gives up on a database that does not open in time', async () => {
    // Another connection that never closes holds a deletion back, and every later opening
    // waits behind that deletion.
    const holder = await new Promise<IDBDatabase>((resolve) => {
      // The database was deleted before this test, so this opening creates it and has to add both
      // object stores itself.
      const request = indexedDB.open(SECRET_DB_NAME, 1);
      request.onupgradeneeded = () => {
        request.result.createObjectStore('keys');
        request.result.createObjectStore('entries');
      };
      request.onsuccess = () => resolve(request.result);
    });
    // Not awaited, because it cannot finish while `holder` stays open.
    indexedDB.deleteDatabase(SECRET_DB_NAME);

    const started = Date.now();
    await expect(createBrowserSecretStorage({ openTimeoutMs: 100 }).read('token')).rejects.toThrow(
      /did not open/,
    );
    // Leaves wide room above the 100 ms limit, yet fails if the option is ignored in favour of a
    // wait of a second or more.
    expect(Date.now() - started).toBeLessThan(1000);
    // Releases the waiting deletion, so nothing stays blocked after the test.
    holder.close();
  }, 3000);
});
