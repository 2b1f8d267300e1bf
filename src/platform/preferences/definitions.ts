/** Plain key-value preferences; values are text (callers encode their own types). */
export interface PreferenceStorage {
  /** Every stored entry. Rejects when the storage cannot be opened. */
  readAll(): Promise<Map<string, string>>;
  write(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
  /** Removes every entry of the app's preferences (and nothing else on the page). */
  clear(): Promise<void>;
}
