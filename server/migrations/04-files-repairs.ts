/*
 * A single Migration value, made of a name and an `up` string.
 */
import type { Migration } from '../db.js';

export const filesRepairs: Migration = {
  name: 'uploaded files, leases and repairs',
  up: '',
};
