/*
 * Creates the tables for uploaded files, leases, repair requests and the pictures of each request.
 * Deleting a member removes that member's files rows, leases and repairs, and repair_media rows go
 * with their repair. A picture is linked to its upload by the url text alone, with no foreign key
 * between repair_media and files.
 */
import type { Migration } from './migration.js';

/**
 * Deleting a lease only sets lease_id to null, so the request stays, with its copied address, room
 * and manager. In repair_media the key is repair and position together: position carries the
 * picture order and cannot repeat within one request, while the same url may appear twice. The
 * repairs index starts with member and status, the two columns that listing a member's requests
 * filters on.
 */
export const filesRepairs: Migration = {
  name: 'uploaded files, leases and repairs',
  up: `
    -- A file is identified by its random stored name; "url" is the address handed out at
    -- upload, the only form in which later requests may refer to it.
    CREATE TABLE files (
      id            INTEGER PRIMARY KEY AUTOINCREMENT,
      stored_name   TEXT    NOT NULL UNIQUE,
      url           TEXT    NOT NULL,
      path          TEXT    NOT NULL,
      member_id     INTEGER NOT NULL REFERENCES members (id) ON DELETE CASCADE,
      content_type  TEXT    NOT NULL,
      size          INTEGER NOT NULL,
      sent_name     TEXT,
      created_at    INTEGER NOT NULL
    );
    CREATE INDEX files_member ON files (member_id);

    CREATE TABLE leases (
      id            INTEGER PRIMARY KEY AUTOINCREMENT,
      member_id     INTEGER NOT NULL REFERENCES members (id) ON DELETE CASCADE,
      address       TEXT    NOT NULL,
      bed_room_no   TEXT,
      account_no    TEXT,
      master_broker TEXT,
      master_phone  TEXT,
      created_at    INTEGER NOT NULL
    );
    CREATE INDEX leases_member ON leases (member_id);

    -- The lease's address, room and house manager are copied in at saving, so that a
    -- request keeps showing what it was filed for.
    CREATE TABLE repairs (
      id                 INTEGER PRIMARY KEY AUTOINCREMENT,
      member_id          INTEGER NOT NULL REFERENCES members (id) ON DELETE CASCADE,
      lease_id           INTEGER REFERENCES leases (id) ON DELETE SET NULL,
      house_address      TEXT    NOT NULL,
      bed_room_no        TEXT,
      master_broker      TEXT,
      master_phone       TEXT,
      member_name        TEXT,
      contact_account_no TEXT,
      contact_name       TEXT    NOT NULL,
      contact_phone_no   TEXT    NOT NULL,
      repair_content     TEXT    NOT NULL,
      easy_repair_time   TEXT    NOT NULL,
      repair_status      INTEGER NOT NULL DEFAULT 0 CHECK (repair_status IN (0, 1, 2)),
      created_at         INTEGER NOT NULL
    );
    CREATE INDEX repairs_member_status ON repairs (member_id, repair_status, created_at);

    CREATE TABLE repair_media (
      repair_id INTEGER NOT NULL REFERENCES repairs (id) ON DELETE CASCADE,
      position  INTEGER NOT NULL,
      url       TEXT    NOT NULL,
      PRIMARY KEY (repair_id, position)
    );
  `,
};
