/*
 * Creates the contracts, each member's emergency phone number and the key for signed links.
 * Contracts and phone numbers are deleted with their member, while the key belongs to no member.
 */
import type { Migration } from './migration.js';

/**
 * The last CHECK on contracts wants signed_at and signed_by both null or both set, so signing must
 * write them in one statement. Deleting the member in signed_by deletes the contract too. In
 * link_keys the id can only be 1, so a second insert fails and the table holds at most one key.
 */
export const contracts: Migration = {
  name: 'contracts and emergency phone',
  up: `
    -- A contract belongs to the member who rents the home; it is signed once, by that member.
    -- Money in whole yuan, dates as "yyyy-MM-dd" (the lease's calendar days, no time zone).
    CREATE TABLE contracts (
      id           INTEGER PRIMARY KEY AUTOINCREMENT,
      member_id    INTEGER NOT NULL REFERENCES members (id) ON DELETE CASCADE,
      contract_no  TEXT    NOT NULL UNIQUE,
      address      TEXT,
      landlord     TEXT    NOT NULL,
      rent         INTEGER NOT NULL CHECK (rent >= 0),
      deposit      INTEGER NOT NULL CHECK (deposit >= 0),
      start_date   TEXT    NOT NULL,
      end_date     TEXT    NOT NULL,
      created_at   INTEGER NOT NULL,
      signed_at    INTEGER,
      signed_by    INTEGER REFERENCES members (id) ON DELETE CASCADE,
      CHECK ((signed_at IS NULL) = (signed_by IS NULL))
    );
    CREATE INDEX contracts_member ON contracts (member_id, signed_at);

    -- The emergency phone number that signing requires; no row means none given yet.
    CREATE TABLE member_info (
      member_id  INTEGER PRIMARY KEY REFERENCES members (id) ON DELETE CASCADE,
      telephone  TEXT    NOT NULL DEFAULT '',
      updated_at INTEGER NOT NULL
    );

    -- The key that signs the links handed out for contract pages and PDF files. Made at random
    -- on first use and kept here, so that links survive a restart and no key ships with the code.
    CREATE TABLE link_keys (
      id     INTEGER PRIMARY KEY CHECK (id = 1),
      secret BLOB    NOT NULL
    );
  `,
};
