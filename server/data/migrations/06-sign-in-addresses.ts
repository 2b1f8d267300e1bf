/*
 * Adds the table of sign-in addresses and rebuilds the SMS guess counts with the client address in
 * their key. The step runs once, after the five listed before it.
 */
import type { Migration } from './migration.js';

/**
 * Both primary keys are the pair that the ON CONFLICT clauses of `rememberSignIn` and
 * `saveGuesses` name; without them those upserts would fail.
 */
export const signInAddresses: Migration = {
  name: 'addresses a number signed in from; code guesses per address',
  up: `
    -- Where each number last signed in, by client address: a number locked by guesses from
    -- many addresses stays open to these (server/routes/member/loginGuard.ts).
    CREATE TABLE sign_in_addresses (
      phone_no     TEXT    NOT NULL,
      client       TEXT    NOT NULL,
      signed_in_at INTEGER NOT NULL,
      PRIMARY KEY (phone_no, client)
    );
    CREATE INDEX sign_in_addresses_age ON sign_in_addresses (signed_in_at);

    -- Wrong code guesses per number and client address, so that one address is held before
    -- it can spend the number's own cap; client '*' holds the number's total. Windows in
    -- flight are not worth carrying over.
    DROP TABLE sms_guesses;
    CREATE TABLE sms_guesses (
      phone_no     TEXT    NOT NULL,
      client       TEXT    NOT NULL,
      window_start INTEGER NOT NULL,
      guesses      INTEGER NOT NULL,
      PRIMARY KEY (phone_no, client)
    );
    CREATE INDEX sms_guesses_age ON sms_guesses (window_start);
  `,
};
