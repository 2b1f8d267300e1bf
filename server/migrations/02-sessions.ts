/*
 * Exports one Migration, a plain object of a name and an `up` string.
 */
import type { Migration } from '../db.js';

export const sessions: Migration = {
  name: 'sessions: token expiry and revocation, per-address throttling',
  up: '',
};
