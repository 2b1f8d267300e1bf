import type { FastifyPluginAsync } from 'fastify';
import type { Db } from './data/db.js';
import type { FileStoreSettings } from './data/fileStore.js';
import type { OcrEngine } from './routes/identity/ocrEngine.js';
import type { HashQueue } from './http/hashQueue.js';
import type { ServerLimits } from './limits.js';
import type { RateLimiter } from './http/rateLimiter.js';

export interface SmsMessage {
  phoneNo: string;
  smsType: number;
  code: string;
}

/** Delivers SMS codes; dev mode's is the console outbox of server/dev/smsOutbox.ts. */
export interface SmsSender {
  send(message: SmsMessage): void | Promise<void>;
}

/** Milliseconds since the epoch; injected so that time-based rules can be tested. */
export type Clock = () => number;

export const systemClock: Clock = () => Date.now();

/** What every route folder gets from the server. */
export interface ServerContext {
  db: Db;
  now: Clock;
  dev: boolean;
  /** Absent when no way to deliver an SMS is configured. */
  sms: SmsSender | undefined;
  files: FileStoreSettings;
  /** Seals the ID numbers of identity verifications. */
  identityKey: Buffer;
  /** Keys the stored SMS codes (see server/codeKey.ts). */
  codeKey: Buffer;
  /** Reads ID-card pictures. */
  ocr: OcrEngine;
  limits: ServerLimits;
  /** The one queue every password hash goes through. */
  hashing: HashQueue;
  /**
   * Makes a per-client-address throttle that the server prunes with the others; take a token
   * with `limiter.take(requestClient(request), now())`.
   */
  makeLimiter: (limit: ServerLimits['sms']['sendsPerClient']) => RateLimiter;
}

/** A route folder's entry point: registered under "/api", where routes need a member unless they say otherwise. */
export type RouteModule = (context: ServerContext) => FastifyPluginAsync;
