import fs from 'node:fs';
import type { Db } from './db.js';
import { prepared } from './statements.js';

/**
 * Deletes uploads that nothing refers to once they are older than `afterMs`: a picture sent
 * for a repair or a verification that was never filed would otherwise stay on disk for
 * ever. Returns how many went.
 */
export function pruneUnreferencedFiles(db: Db, now: number, afterMs: number): number {
  const orphans = prepared(
    db,
    `SELECT id, path FROM files
        WHERE created_at <= ?
          AND url NOT IN (SELECT url FROM repair_media)
          AND url NOT IN (SELECT front_photo FROM identity_verifications)
          AND url NOT IN (SELECT back_photo FROM identity_verifications)`,
  ).all(now - afterMs) as Array<{ id: number; path: string }>;
  const forget = prepared(db, 'DELETE FROM files WHERE id = ?');
  for (const orphan of orphans) {
    fs.rmSync(orphan.path, { force: true });
    forget.run(orphan.id);
  }
  return orphans.length;
}
