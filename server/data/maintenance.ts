import type { Db } from './db.js';
import { pruneUnreferencedFiles } from './fileCleanup.js';
import { pruneLoginFailures } from './loginFailures.js';
import { pruneSmsCodes } from './smsCodes.js';
import { pruneTokens } from './sessions.js';

export interface Prunable {
  prune(now: number): void;
}

/** The lifetimes pruning goes by: the server's limits hand these in. */
export interface PruneRules {
  sessions: { idleMs: number };
  login: { clientWindowMs: number; numberWindowMs: number; signInAddressMs: number };
  sms: { guessWindowMs: number };
  uploads: { unreferencedAfterMs: number };
  pruneIntervalMs: number;
}

export interface PruneContext {
  db: Db;
  limits: PruneRules;
}

/**
 * Deletes what has run out (idle tokens, old sign-in failures and sign-in addresses, expired
 * codes, refilled throttle entries, uploads nothing refers to), so that no table or map grows
 * with every request.
 */
export function pruneAll({ db, limits }: PruneContext, now: number, inMemory: Iterable<Prunable>) {
  const { login } = limits;
  db.transaction(() => {
    pruneTokens(db, now, limits.sessions.idleMs);
    const longest = Math.max(login.clientWindowMs, login.numberWindowMs);
    pruneLoginFailures(db, now, now - longest, now - login.signInAddressMs);
    // Codes expired for a whole guess window, so that a late try still hears "expired"
    // rather than "no code".
    pruneSmsCodes(db, now - limits.sms.guessWindowMs);
  })();
  pruneUnreferencedFiles(db, now, limits.uploads.unreferencedAfterMs);
  for (const item of inMemory) item.prune(now);
}

/** Prunes now and then every `limits.pruneIntervalMs`; returns the function that stops it. */
export function startPruning(
  context: PruneContext & { now: () => number },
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
