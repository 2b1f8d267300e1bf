import { randomBytes } from 'node:crypto';
import type { Db } from './db.js';
import { prepared } from './statements.js';

/** The install's own key for signing contract links, made on first use (the link_keys table). */
export function linkKey(db: Db): Buffer {
  prepared(db, 'INSERT OR IGNORE INTO link_keys (id, secret) VALUES (1, ?)').run(randomBytes(32));
  return prepared(db, 'SELECT secret FROM link_keys WHERE id = 1').pluck().get() as Buffer;
}
