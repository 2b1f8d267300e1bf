import type { Migration } from './migration.js';
import { members } from './01-members.js';
import { sessions } from './02-sessions.js';
import { contracts } from './03-contracts.js';
import { filesRepairs } from './04-files-repairs.js';
import { identity } from './05-identity.js';
import { signInAddresses } from './06-sign-in-addresses.js';

/**
 * Schema steps in order; the database's user_version counts the steps already applied, so a
 * new table is a new entry at the end. Never edit an entry that has shipped: add another.
 */
export const migrations: readonly Migration[] = [
  members,
  sessions,
  contracts,
  filesRepairs,
  identity,
  signInAddresses,
];
