/*
 * Provides one Migration object holding a name and an `up` string.
 */
import type { Migration } from '../db.js';

export const identity: Migration = {
  name: 'identity verifications',
  up: '',
};
