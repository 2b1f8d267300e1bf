/*
 * Creates the table of identity verifications, whose rows are deleted with their member.
 */
import type { Migration } from './migration.js';

/**
 * member_id is the primary key, so verifying a member again must replace the row, as a plain
 * second insert fails. Both photos are required; address and phone_no may be null.
 */
export const identity: Migration = {
  name: 'identity verifications',
  up: `
    -- One verification per member. The ID number is never stored in clear: id_no_sealed is
    -- AES-256-GCM under the server's identity key (server/data/identityKey.ts), and the last four
    -- characters are kept apart so that a number can be shown masked without opening it.
    CREATE TABLE identity_verifications (
      member_id    INTEGER PRIMARY KEY REFERENCES members (id) ON DELETE CASCADE,
      name         TEXT    NOT NULL,
      gender       INTEGER NOT NULL CHECK (gender IN (0, 1)),
      id_no_sealed BLOB    NOT NULL,
      id_no_last4  TEXT    NOT NULL,
      address      TEXT,
      phone_no     TEXT,
      front_photo  TEXT    NOT NULL,
      back_photo   TEXT    NOT NULL,
      verified_at  INTEGER NOT NULL
    );
  `,
};
