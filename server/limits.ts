/**
 * Every time-out, cap and throttle of the local backend, in one place, so that a route that
 * needs other values (an upload, a slow recognition) overrides one entry instead of inventing
 * its own. Tests shrink them through `buildServer({ limits })`.
 */

import { PASSWORD_COST } from './secrets.js';

const SECOND = 1000;
const MINUTE = 60 * SECOND;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

export interface RateLimit {
  /** Requests allowed at once from a fresh client. */
  burst: number;
  /** And then one more every `refillMs`. */
  refillMs: number;
}

export interface ServerLimits {
  http: {
    /** Time to receive a request's headers. */
    headersTimeoutMs: number;
    /**
     * Time from a request's start until its body has been read and parsed. Routes that stream
     * their body in the handler (multipart uploads) are past this point before the body arrives,
     * so only `idleTimeoutMs` bounds them; a route may set `config: { bodyDeadlineMs }` (0: none).
     */
    bodyDeadlineMs: number;
    /**
     * A connection that sends and receives nothing for this long is closed, mid-request or not
     * (so this also bounds how long a handler may think before it answers: a route that works
     * longer on purpose calls `request.raw.setTimeout(ms)` for its own socket).
     */
    idleTimeoutMs: number;
    /** How long an idle keep-alive connection waits for the next request. */
    keepAliveTimeoutMs: number;
    /** How often Node checks the headers time-out. */
    checkIntervalMs: number;
    maxConnections: number;
    /** IPv6 clients count per /64, see clientKey(). */
    maxConnectionsPerClient: number;
    /** Largest JSON body; an upload route sets its own `bodyLimit`. */
    bodyLimitBytes: number;
  };
  /** Password hashing runs on libuv's pool of four threads, shared with file reads and zlib. */
  hashing: {
    /** scrypt's cost N for every password this server hashes or checks (see `PASSWORD_COST`). */
    cost: number;
    concurrency: number;
    /** Waiting hashes beyond this are refused at once with "服务器繁忙，请稍后再试". */
    maxWaiting: number;
    /** So that one flooding client cannot take every waiting place. */
    maxWaitingPerClient: number;
  };
  login: {
    /** Wrong passwords per number from one client address before that pair is locked. */
    maxFailuresPerClient: number;
    clientWindowMs: number;
    /** Wrong passwords per number from all addresses together before the number is locked. */
    maxFailuresPerNumber: number;
    numberWindowMs: number;
  };
  sms: {
    /** Codes sent per client address, to any numbers. */
    sendsPerClient: RateLimit;
    /** Answers that tell whether a number is registered, per client address. */
    lookupsPerClient: RateLimit;
    /** Wrong code guesses per number within `guessWindowMs`, however often a new code is sent. */
    maxGuessesPerNumber: number;
    guessWindowMs: number;
  };
  sessions: {
    /** A token not used for this long stops working. */
    idleMs: number;
    /** Last-use times are written at most this often per token, not on every request. */
    touchIntervalMs: number;
    /** Older sessions of a member beyond this many are ended at the next sign-in. */
    maxPerMember: number;
  };
  /** How often expired tokens, failures, codes and throttle entries are deleted. */
  pruneIntervalMs: number;
  /** Entries a per-client throttle keeps; beyond it the least recently seen go first. */
  maxTrackedClients: number;
}

export const defaultLimits: ServerLimits = {
  http: {
    headersTimeoutMs: 10 * SECOND,
    bodyDeadlineMs: 15 * SECOND,
    idleTimeoutMs: 30 * SECOND,
    keepAliveTimeoutMs: 10 * SECOND,
    checkIntervalMs: 1 * SECOND,
    maxConnections: 1024,
    maxConnectionsPerClient: 128,
    bodyLimitBytes: 1024 * 1024,
  },
  hashing: { cost: PASSWORD_COST, concurrency: 2, maxWaiting: 32, maxWaitingPerClient: 8 },
  login: {
    maxFailuresPerClient: 5,
    clientWindowMs: 15 * MINUTE,
    maxFailuresPerNumber: 100,
    numberWindowMs: HOUR,
  },
  sms: {
    sendsPerClient: { burst: 10, refillMs: 6 * MINUTE },
    lookupsPerClient: { burst: 30, refillMs: 2 * MINUTE },
    maxGuessesPerNumber: 10,
    guessWindowMs: HOUR,
  },
  sessions: { idleMs: 30 * DAY, touchIntervalMs: MINUTE, maxPerMember: 20 },
  pruneIntervalMs: 10 * MINUTE,
  maxTrackedClients: 100_000,
};

export type LimitOverrides = {
  [K in keyof ServerLimits]?: ServerLimits[K] extends object
    ? Partial<ServerLimits[K]>
    : ServerLimits[K];
};

/** The defaults with some entries replaced. */
export function resolveLimits(overrides: LimitOverrides = {}): ServerLimits {
  return {
    http: { ...defaultLimits.http, ...overrides.http },
    hashing: { ...defaultLimits.hashing, ...overrides.hashing },
    login: { ...defaultLimits.login, ...overrides.login },
    sms: { ...defaultLimits.sms, ...overrides.sms },
    sessions: { ...defaultLimits.sessions, ...overrides.sessions },
    pruneIntervalMs: overrides.pruneIntervalMs ?? defaultLimits.pruneIntervalMs,
    maxTrackedClients: overrides.maxTrackedClients ?? defaultLimits.maxTrackedClients,
  };
}
