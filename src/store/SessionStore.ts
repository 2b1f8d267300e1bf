// The session and the few preferences the app keeps. The token is never stored in clear: it
// lives in `secretStorage` (the Android Keystore; in a browser AES-GCM under a non-extractable
// WebCrypto key in IndexedDB), the other keys as JSON in the plain preferences. Without a
// token that can be read, the run is signed out: the member's values count as absent too, and
// stay stored for a later start.
import { print } from '@/core/log';
import type { PreferenceStorage } from '@/platform/preferences';
import type { SecretStorage } from '@/platform/secureStorage';

/** Every key the app stores, with its type. No other keys exist. */
export interface SessionKeyMap {
  /** The consent of the launch screen; only ever true. */
  agreement: boolean;
  /** The session token: a credential, kept encrypted at rest. */
  token: string;
  name: string;
  phoneNo: string;
  /** Decimal text of the member's id. */
  memberId: string;
}

export type SessionKey = keyof SessionKeyMap;
export type TextKey = {
  [K in SessionKey]: SessionKeyMap[K] extends string ? K : never;
}[SessionKey];
export type BooleanKey = {
  [K in SessionKey]: SessionKeyMap[K] extends boolean ? K : never;
}[SessionKey];

const KEYS: readonly SessionKey[] = ['agreement', 'token', 'name', 'phoneNo', 'memberId'];
const SECRET_KEYS: ReadonlySet<SessionKey> = new Set<SessionKey>(['token']);
/** The signed-in member's values: they mean nothing without the token that goes with them. */
const MEMBER_KEYS: ReadonlySet<SessionKey> = new Set<SessionKey>(['name', 'phoneNo', 'memberId']);

type Value = string | boolean;

/**
 * The app's key-value preferences, loaded once. Reads come from the loaded copy; writes
 * change it at once and reach storage in the order issued, without anyone waiting for them.
 */
export class SessionStore {
  private writes: Promise<void> = Promise.resolve();

  /** @internal Use `getSessionStore`. */
  constructor(
    private readonly values: Map<SessionKey, Value>,
    private readonly preferences: PreferenceStorage,
    private readonly secrets: SecretStorage,
  ) {}

  /** The stored text, or undefined when absent (or stored with another type). */
  getText(key: TextKey): string | undefined {
    const value = this.values.get(key);
    return typeof value === 'string' ? value : undefined;
  }

  /** The stored boolean, or undefined when absent (or stored with another type). */
  getBool(key: BooleanKey): boolean | undefined {
    const value = this.values.get(key);
    return typeof value === 'boolean' ? value : undefined;
  }

  setText(key: TextKey, value: string): void {
    this.set(key, value);
  }

  setBool(key: BooleanKey, value: boolean): void {
    this.set(key, value);
  }

  /** Removes every key, the token included: in memory at once, in storage in turn. */
  clear(): void {
    this.values.clear();
    this.enqueue('clear', async () => {
      await Promise.all([this.preferences.clear(), this.secrets.clear()]);
    });
  }

  /** Resolves once every write issued so far has reached storage (or failed there). */
  flushed(): Promise<void> {
    return this.writes;
  }

  private set(key: SessionKey, value: Value): void {
    this.values.set(key, value);
    this.enqueue(`write ${key}`, () =>
      SECRET_KEYS.has(key)
        ? this.secrets.write(key, String(value))
        : this.preferences.write(key, JSON.stringify(value)),
    );
  }

  private enqueue(what: string, operation: () => Promise<void>): void {
    // A failed write is not reported to the caller: the value in memory stays until restart.
    this.writes = this.writes.then(operation).catch((error: unknown) => {
      print(`preferences: ${what} failed: ${error instanceof Error ? error.name : 'error'}`);
    });
  }
}

/** A stored entry's value, or undefined when it is not one the store writes. */
function parseValue(raw: string | undefined): Value | undefined {
  if (raw === undefined) return undefined;
  try {
    const parsed: unknown = JSON.parse(raw);
    return typeof parsed === 'string' || typeof parsed === 'boolean' ? parsed : undefined;
  } catch {
    // An entry we cannot read counts as absent.
    return undefined;
  }
}

async function load(
  preferences: PreferenceStorage,
  plain: Promise<ReadonlyMap<string, string>>,
  secrets: SecretStorage,
): Promise<SessionStore> {
  const [stored, token] = await Promise.all([
    plain,
    // A secret storage that cannot be opened (a database blocked by another tab, a Keystore
    // error) must not hold the app on its logo: this run goes without the token, and
    // everything stays where it is for a later start that can read it.
    secrets.read('token').catch((error: unknown) => {
      print(`token unreadable: ${error instanceof Error ? error.message : 'error'}`);
      return undefined;
    }),
  ]);
  // Without its token (unreadable now, or gone for good: a seal that no longer opens, an
  // invalidated Keystore key) the member's values count as absent too: the app would show a
  // member whose every request goes without a token. They stay in storage, as they are.
  const signedIn = token !== undefined;
  const values = new Map<SessionKey, Value>();
  for (const key of KEYS) {
    if (SECRET_KEYS.has(key)) continue;
    if (!signedIn && MEMBER_KEYS.has(key)) continue;
    const value = parseValue(stored.get(key));
    if (value !== undefined) values.set(key, value);
  }
  if (signedIn) values.set('token', token);
  return new SessionStore(values, preferences, secrets);
}

let loaded: SessionStore | undefined;
let opening: Promise<SessionStore> | undefined;

/** Where the store is kept: the plain preferences and the protected storage for the token. */
export interface SessionStorage {
  preferences: PreferenceStorage;
  secrets: SecretStorage;
}

/** The plain preferences of the opening under way, read ahead of the secure storage. */
let plainRead: Promise<ReadonlyMap<string, string>> | undefined;
let backends: SessionStorage | undefined;

/**
 * Sets the storage the store is loaded from, and forgets a store loaded from other storage.
 * The app's root wires the platform's storages before anything reads the store
 * (`wireSession`).
 */
export function wireSessionStorage(storage: SessionStorage): void {
  loaded = undefined;
  opening = undefined;
  plainRead = undefined;
  backends = storage;
}

/**
 * The loaded store. The first call opens the wired storage; later calls get the same store.
 * A failed opening is forgotten, so the next call tries again.
 */
export function getSessionStore(): Promise<SessionStore> {
  if (loaded) return Promise.resolve(loaded);
  if (!backends) return Promise.reject(new Error('the session storage is not wired'));
  if (!opening) {
    const { preferences, secrets } = backends;
    const plain = preferences.readAll();
    plainRead = plain;
    opening = load(preferences, plain, secrets).then(
      (store) => {
        loaded = store;
        plainRead = undefined;
        return store;
      },
      (error: unknown) => {
        opening = undefined;
        plainRead = undefined;
        throw error;
      },
    );
  }
  return opening;
}

/**
 * Whether "agreement" is stored as true. It is a plain preference: the answer comes as soon as
 * those are read, without waiting for the secure storage (IndexedDB, the Keystore), which the
 * store goes on opening alongside (`getSessionStore`). Rejects when the preferences cannot be
 * read.
 */
export function readAgreement(): Promise<boolean> {
  const opened = getSessionStore();
  if (loaded) return Promise.resolve(loaded.getBool('agreement') === true);
  // Rejected with the opening; the caller waits on this one alone.
  opened.catch(() => {});
  const plain = plainRead ?? opened.then(() => new Map<string, string>());
  return plain.then((stored) =>
    loaded ? loaded.getBool('agreement') === true : parseValue(stored.get('agreement')) === true,
  );
}

/** The store if it has been loaded already, for synchronous readers. */
export function loadedSessionStore(): SessionStore | undefined {
  return loaded;
}
