import Database from 'better-sqlite3';
import type { Migration } from './migrations/migration.js';
import { migrations } from './migrations/index.js';
import { ownerOnlyFile } from './ownerOnly.js';

export type Db = Database.Database;

export type { Migration };

export { migrations };

export function migrate(db: Db, steps: readonly Migration[] = migrations): void {
  const applied = db.pragma('user_version', { simple: true }) as number;
  if (applied > steps.length) {
    throw new Error(
      `database schema version ${applied} is newer than this server (${steps.length})`,
    );
  }
  steps.slice(applied).forEach((step, index) => {
    const version = applied + index + 1;
    db.transaction(() => {
      db.exec(step.up);
      db.pragma(`user_version = ${version}`);
    })();
  });
}

/**
 * Opens (creating when needed) and migrates the database; ':memory:' gives a private one.
 * The folder and the file are the owner's only: they hold every tenant's data and the
 * link-signing key. SQLite gives its -wal and -shm files the database file's mode.
 */
export function openDatabase(file: string): Db {
  if (file !== ':memory:') ownerOnlyFile(file);
  const db = new Database(file);
  if (file !== ':memory:') db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  // Deleted rows are overwritten with zeros, not just unlinked: a deleted account's name,
  // numbers and password hash must not stay readable in free pages of the file.
  db.pragma('secure_delete = ON');
  db.pragma('busy_timeout = 5000');
  migrate(db);
  return db;
}
