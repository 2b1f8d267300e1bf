import type { ServerContext } from '../context.js';
import { pruneUnreferencedFiles } from './fileCleanup.js';
import { pruneLoginFailures } from '../routes/member/loginGuard.js';
import { pruneSmsCodes } from '../routes/member/smsCodes.js';
import { pruneTokens } from './sessions.js';

export interface Prunable {
  prune(now: number): void;
}

/**
 * Deletes what has run out (idle tokens, old sign-in failures, expired codes, refilled
 * throttle entries, uploads nothing refers to), so that no table or map grows with every request.
 */
export function pruneAll(
  { db, limits }: Pick<ServerContext, 'db' | 'limits'>,
  now: number,
  inMemory: Iterable<Prunable>,
): void {
  db.transaction(() => {
    pruneTokens(db, now, limits.sessions.idleMs);
    pruneLoginFailures(db, now, limits.login);
    pruneSmsCodes(db, now, limits.sms);
  })();
  pruneUnreferencedFiles(db, now, limits.uploads.unreferencedAfterMs);
  for (const item of inMemory) item.prune(now);
}

/** Prunes now and then every `limits.pruneIntervalMs`; returns the function that stops it. */
export function startPruning(
  context: Pick<ServerContext, 'db' | 'limits' | 'now'>,
  inMemory: Iterable<Prunable>,
): () => void {
  const run = () => {
    // The database may already be closed when a timer fires during shutdown.
    if (context.db.open) pruneAll(context, context.now(), inMemory);
  };
  run();
  const timer = setInterval(run, context.limits.pruneIntervalMs);
  timer.unref();
  return () => clearInterval(timer);
}
