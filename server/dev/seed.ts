import type { Db } from '../data/db.js';
import { createMemberWithPassword, hasMembers } from '../data/members.js';
import { seedDemoContracts } from './seedContracts.js';
import { seedDemoRepairs } from './seedRepairs.js';

/** A tenant to sign in with on a fresh dev database; the password is public, so dev only (see seedPassword). */
export const DEMO_TENANT = {
  phoneNo: '13800000000',
  password: 'qelvan123',
  name: '张晓明',
} as const;

/** Adds the demo tenant to an empty members table, with the published password unless given one; true when it did. */
export async function seedDemoTenant(
  db: Db,
  now: number,
  password: string = DEMO_TENANT.password,
): Promise<boolean> {
  if (hasMembers(db)) return false;
  const memberId = await createMemberWithPassword(db, { ...DEMO_TENANT, password }, now);
  // The emergency phone stays empty, so that the first signing asks for it.
  seedDemoContracts(db, memberId, now);
  seedDemoRepairs(db, memberId, DEMO_TENANT.name, now);
  return true;
}
