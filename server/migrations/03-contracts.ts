/*
 * Exports a Migration constant: a descriptive name and its `up` string.
 */
import type { Migration } from '../db.js';

export const contracts: Migration = {
  name: 'contracts and emergency phone',
  up: '',
};
