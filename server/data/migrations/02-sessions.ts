/*
 * Gives tokens a last-use time, rebuilds login_failures with one row per number and client, and
 * adds a count of wrong SMS-code guesses. It builds on the tables of the first step.
 */
import type { Migration } from './migration.js';

/**
 * Order matters here: last_used_at starts out null and is then filled from created_at, so existing
 * tokens count as last used when issued. The old login_failures must be dropped before its name
 * can be used again.
 */
export const sessions: Migration = {
  name: 'sessions: token expiry and revocation, per-address throttling',
  up: `
    -- Tokens expire after an idle time: the last use is kept (coarsely, see touchToken).
    ALTER TABLE tokens ADD COLUMN last_used_at INTEGER;
    UPDATE tokens SET last_used_at = created_at;
    CREATE INDEX tokens_last_used ON tokens (last_used_at);

    -- Failures are now counted per number and client address, so that a stranger's guesses
    -- lock only the stranger; client '*' holds the number's total over all addresses, which
    -- has a much higher ceiling against guessing spread over many addresses. Locks in flight
    -- are not worth carrying over.
    DROP TABLE login_failures;
    CREATE TABLE login_failures (
      phone_no        TEXT    NOT NULL,
      client          TEXT    NOT NULL,
      failures        INTEGER NOT NULL,
      first_failed_at INTEGER NOT NULL,
      locked_until    INTEGER,
      PRIMARY KEY (phone_no, client)
    );
    CREATE INDEX login_failures_age ON login_failures (first_failed_at);

    -- Wrong SMS-code guesses per number over a window that a new code does not reset.
    CREATE TABLE sms_guesses (
      phone_no     TEXT    PRIMARY KEY,
      window_start INTEGER NOT NULL,
      guesses      INTEGER NOT NULL
    );

    CREATE INDEX sms_codes_expiry ON sms_codes (expires_at);
  `,
};
