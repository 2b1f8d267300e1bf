/**
 * Every time-out, cap and throttle of the local backend, in one place, so that a route that
 * needs other values (an upload, a slow recognition) overrides one entry instead of inventing
 * its own. `ServerLimits` holds those that tests shrink through `buildServer({ limits })`; the
 * constants at the end are fixed (tests that need others inject them where they are used).
 * The card reading's bounds are the one exception: `OCR_LIMITS` in routes/identity/ocrLimits.ts,
 * which the recognition process loads alone, free of the server's imports.
 */

import { DEFAULT_HASH_COST } from './data/secrets.js';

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
     * The deadline instead for a parsed body of at most `smallBodyBytes` (or of no declared
     * length): every request the app sends is that small, and a few seconds is ample for it
     * even on a slow network, while a client trickling one holds a slot for no longer.
     */
    smallBodyDeadlineMs: number;
    smallBodyBytes: number;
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
    /**
     * Beyond this many open connections each new one closes the oldest idle one (or the
     * slowest body still arriving), so that silent sockets and trickled bodies cannot fill `maxConnections` (see
     * server/http/connectionSlots.ts).
     */
    evictIdleAbove: number;
    /** A socket younger than this is spared by eviction while an older one can go. */
    newSocketGraceMs: number;
    /** IPv6 clients count per /64, see clientKey(). */
    maxConnectionsPerClient: number;
    /** Connections of all the /64s of one IPv6 /48 together, see networkKey(). */
    maxConnectionsPerNetwork: number;
    /**
     * A request body that arrives slower than `bytesPerSecond`, measured over each
     * `windowMs`, is cut with a 408: every byte resets the idle time-out, so a body
     * trickled a byte at a time would otherwise hold its connection for hours.
     */
    minBodyRate: { bytesPerSecond: number; windowMs: number };
    /** Largest JSON body; an upload route sets its own `bodyLimit`. */
    bodyLimitBytes: number;
  };
  /** Password hashing runs on libuv's pool of four threads, shared with file reads and zlib. */
  hashing: {
    /** scrypt's N for every password hash; tests make it cheap. */
    cost: number;
    concurrency: number;
    /** Waiting hashes beyond this are refused at once with "服务器繁忙，请稍后再试". */
    maxWaiting: number;
    /** So that one flooding client cannot take every waiting place. */
    maxWaitingPerClient: number;
    /**
     * Places beyond `maxWaiting` for a client with nothing waiting, so that a few flooding
     * addresses that fill the shared places do not shut every other address out.
     */
    newcomerPlaces: number;
  };
  login: {
    /** Wrong passwords per number from one client address before that pair is locked. */
    maxFailuresPerClient: number;
    clientWindowMs: number;
    /** Wrong passwords per number from all addresses together before the number is locked. */
    maxFailuresPerNumber: number;
    numberWindowMs: number;
    /** An address the number signed in from this lately is the owner's: the number's lock does not hold it. */
    signInAddressMs: number;
    /** Sign-in addresses kept per number, so that signing in from many places grows no table. */
    signInAddressesPerNumber: number;
    /** Wrong passwords per client address over all numbers (password spraying). */
    failuresPerClient: RateLimit;
  };
  sms: {
    /** Codes sent per client address, to any numbers. */
    sendsPerClient: RateLimit;
    /** Answers that tell whether a number is registered, per client address. */
    lookupsPerClient: RateLimit;
    /** Wrong code guesses per number and address: below the number's cap, so one address cannot lock the owner's reset. */
    maxGuessesPerClient: number;
    /** Wrong code guesses per number within `guessWindowMs`, however often a new code is sent (not for its sign-in addresses). */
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
  uploads: {
    /** Files and bytes one member may upload within any hour. */
    perHour: { count: number; bytes: number };
    /** Bytes one member may keep stored in all. */
    totalBytes: number;
    /**
     * Uploads one member may have arriving at once: the app sends one at a time, and each
     * arriving upload holds a connection, an open file and a share of the quota.
     */
    atOncePerMember: number;
    /**
     * A refused upload's body is read and dropped up to this many bytes before the answer:
     * browsers and Android's HttpURLConnection read an answer only once their body is sent,
     * and a connection closed under them shows as no answer at all. Beyond it the connection
     * is closed.
     */
    refusedBodyBytes: number;
    /** An upload that no repair or verification refers to is deleted after this long. */
    unreferencedAfterMs: number;
  };
  repairs: {
    /** Requests one member may create within any hour. */
    perHour: number;
    /** Requests of one member not yet finished (waiting or in hand). */
    open: number;
  };
  contractPdf: {
    /** Downloads per PDF link: a link is made for one download, and each render is work. */
    perLink: RateLimit;
    /** PDF links made per contract: each allows `perLink` downloads, so new links must not come without end. */
    linksPerContract: RateLimit;
    /** Rendered files kept, by contract and version. */
    cacheEntries: number;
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
    smallBodyDeadlineMs: 5 * SECOND,
    smallBodyBytes: 64 * 1024,
    idleTimeoutMs: 30 * SECOND,
    keepAliveTimeoutMs: 10 * SECOND,
    checkIntervalMs: 1 * SECOND,
    maxConnections: 1024,
    evictIdleAbove: 896,
    newSocketGraceMs: 1 * SECOND,
    maxConnectionsPerClient: 32,
    maxConnectionsPerNetwork: 128,
    minBodyRate: { bytesPerSecond: 1024, windowMs: 30 * SECOND },
    bodyLimitBytes: 1024 * 1024,
  },
  hashing: {
    cost: DEFAULT_HASH_COST,
    concurrency: 2,
    maxWaiting: 32,
    maxWaitingPerClient: 8,
    newcomerPlaces: 32,
  },
  login: {
    maxFailuresPerClient: 5,
    clientWindowMs: 15 * MINUTE,
    maxFailuresPerNumber: 100,
    numberWindowMs: HOUR,
    signInAddressMs: 30 * DAY,
    signInAddressesPerNumber: 20,
    failuresPerClient: { burst: 20, refillMs: 3 * MINUTE },
  },
  sms: {
    sendsPerClient: { burst: 10, refillMs: 6 * MINUTE },
    lookupsPerClient: { burst: 30, refillMs: 2 * MINUTE },
    maxGuessesPerClient: 5,
    maxGuessesPerNumber: 10,
    guessWindowMs: HOUR,
  },
  sessions: { idleMs: 30 * DAY, touchIntervalMs: MINUTE, maxPerMember: 20 },
  uploads: {
    perHour: { count: 60, bytes: 1024 * 1024 * 1024 },
    totalBytes: 4 * 1024 * 1024 * 1024,
    atOncePerMember: 3,
    refusedBodyBytes: 512 * 1024 * 1024,
    unreferencedAfterMs: DAY,
  },
  repairs: { perHour: 10, open: 20 },
  contractPdf: {
    perLink: { burst: 5, refillMs: MINUTE },
    linksPerContract: { burst: 10, refillMs: 6 * MINUTE },
    cacheEntries: 64,
  },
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
    uploads: { ...defaultLimits.uploads, ...overrides.uploads },
    repairs: { ...defaultLimits.repairs, ...overrides.repairs },
    contractPdf: { ...defaultLimits.contractPdf, ...overrides.contractPdf },
    pruneIntervalMs: overrides.pruneIntervalMs ?? defaultLimits.pruneIntervalMs,
    maxTrackedClients: overrides.maxTrackedClients ?? defaultLimits.maxTrackedClients,
  };
}

/** An SMS code is typed in within minutes of its sending; an older one is refused. */
export const SMS_CODE_TTL_MS = 5 * MINUTE;
/** A new code for the same number and kind is sent at most this often. */
export const SMS_RESEND_INTERVAL_MS = MINUTE;
/** Wrong guesses after which a code is spent: 6 digits must not be guessable in 5 minutes. */
export const SMS_CODE_MAX_ATTEMPTS = 5;

/** Page links are opened at once inside the app, and the tenant may read for a while. */
export const PAGE_LINK_TTL_MS = 30 * MINUTE;
/** A download starts right after the link arrives. */
export const PDF_LINK_TTL_MS = 5 * MINUTE;

/** The largest upload accepted: a phone's video of a minute or two fits. */
export const DEFAULT_UPLOAD_LIMIT_BYTES = 200 * 1024 * 1024;
