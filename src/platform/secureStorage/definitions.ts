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
