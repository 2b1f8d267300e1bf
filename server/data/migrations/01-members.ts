/*
 * Creates the tables for members, their sign-in tokens, SMS codes and failed sign-ins. Tokens
 * reference a member and are deleted with it, while codes and failures are keyed by phone number
 * without a foreign key, so deleting a member has to clear them separately.
 */
import type { Migration } from './migration.js';

/**
 * The step after this one adds a column to tokens and replaces login_failures, so neither has its
 * final shape here. phone_no is unique: inserting a second member with the same number fails.
 */
export const members: Migration = {
  name: 'members, tokens, sms codes, login failures',
  up: `
    -- AUTOINCREMENT so that a deleted member's id is never handed to somebody else: the app
    -- keeps the id of whoever signed in last.
    CREATE TABLE members (
      id                INTEGER PRIMARY KEY AUTOINCREMENT,
      phone_no          TEXT    NOT NULL UNIQUE,
      name              TEXT,
      password_salt     BLOB    NOT NULL,
      password_hash     BLOB    NOT NULL,
      identity_verified INTEGER NOT NULL DEFAULT 0 CHECK (identity_verified IN (0, 1)),
      created_at        INTEGER NOT NULL
    );

    CREATE TABLE tokens (
      token_hash TEXT    PRIMARY KEY,
      member_id  INTEGER NOT NULL REFERENCES members (id) ON DELETE CASCADE,
      created_at INTEGER NOT NULL
    );
    CREATE INDEX tokens_member ON tokens (member_id);

    -- One live code per number and kind: a new send replaces the previous code.
    CREATE TABLE sms_codes (
      phone_no   TEXT    NOT NULL,
      sms_type   INTEGER NOT NULL,
      code_hash  TEXT    NOT NULL,
      sent_at    INTEGER NOT NULL,
      expires_at INTEGER NOT NULL,
      attempts   INTEGER NOT NULL DEFAULT 0,
      used_at    INTEGER,
      PRIMARY KEY (phone_no, sms_type)
    );

    -- Keyed by number, not member: guesses at unregistered numbers count too, so that the
    -- lockout does not reveal which numbers are registered.
    CREATE TABLE login_failures (
      phone_no        TEXT    PRIMARY KEY,
      failures        INTEGER NOT NULL,
      first_failed_at INTEGER NOT NULL,
      locked_until    INTEGER
    );
  `,
};
