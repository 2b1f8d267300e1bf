import type { BuildServerOptions } from './app.js';
import type { ServerContext } from './context.js';
import { systemClock } from './context.js';
import { ephemeralCodeKey } from './data/codeKey.js';
import { ephemeralIdentityKey } from './data/identityKey.js';
import type { Prunable } from './data/maintenance.js';
import { DevSmsOutbox } from './dev/smsOutbox.js';
import { HashQueue } from './http/hashQueue.js';
import { RateLimiter } from './http/rateLimiter.js';
import type { ServerLimits } from './limits.js';
import { DEFAULT_UPLOAD_LIMIT_BYTES } from './limits.js';
import { sharedOcrEngine } from './routes/identity/ocrEngine.js';

/**
 * What every route module is handed, from the server's options: what the options leave out is
 * made here (the system clock, the dev outbox in dev mode, which prints through `devSmsLine`,
 * keys that live as long as the process, the process-wide OCR engine). `inMemory` lists what keeps entries in memory (the
 * throttles the routes make, the dev outbox), for the pruning to empty now and then.
 */
export function buildContext(
  options: BuildServerOptions,
  limits: ServerLimits,
  devSmsLine: (line: string) => void,
): { context: ServerContext; inMemory: Prunable[] } {
  const inMemory: Prunable[] = [];
  const context: ServerContext = {
    db: options.db,
    now: options.now ?? systemClock,
    dev: options.dev,
    sms: options.sms ?? (options.dev ? new DevSmsOutbox(devSmsLine) : undefined),
    files: {
      dir: options.files.dir,
      publicUrl: options.files.publicUrl,
      limitBytes: options.files.limitBytes ?? DEFAULT_UPLOAD_LIMIT_BYTES,
    },
    identityKey: options.identityKey ?? ephemeralIdentityKey(),
    codeKey: options.codeKey ?? ephemeralCodeKey(),
    ocr: options.ocr ?? sharedOcrEngine(),
    limits,
    hashing: new HashQueue(limits.hashing),
    makeLimiter: (limit) => {
      const limiter = new RateLimiter(limit, limits.maxTrackedClients);
      inMemory.push(limiter);
      return limiter;
    },
  };
  if (context.sms instanceof DevSmsOutbox) inMemory.push(context.sms);
  return { context, inMemory };
}
