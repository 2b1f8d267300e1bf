import path from 'node:path';
import { parseCorsOrigins } from './http/cors.js';
import type { LimitOverrides } from './limits.js';
import { defaultLimits } from './limits.js';
import { DEMO_TENANT } from './dev/seed.js';

export interface ServerConfig {
  port: number;
  host: string;
  dataDir: string;
  /** Dev mode: SMS codes go to the console and the dev outbox, and the demo tenant is seeded. */
  dev: boolean;
  staticDir: string;
  /** Seed the demo tenant even outside dev mode. */
  seedDemo: boolean;
  /**
   * The demo tenant's password when seeded (QELVAN_SEED_PASSWORD); required outside dev mode,
   * where the published one would open the account to anybody who can reach the server.
   */
  seedPassword: string | undefined;
  /** Origins of browser builds served elsewhere that may call the API (CORS); none by default. */
  corsOrigins: string[];
  /** The address before "/files/…" in upload replies; the request's own origin when absent. */
  publicUrl: string | undefined;
  /** The largest upload accepted, in bytes. */
  uploadLimitBytes: number;
  /** A token unused for this many days stops working. */
  sessionIdleDays: number;
  /** SMS codes one client address may ask for at once (then one every few minutes). */
  smsPerClient: number;
  /** Connections one client address may hold open. */
  connectionsPerClient: number;
}

function text(value: string | undefined, fallback: string): string {
  return value !== undefined && value !== '' ? value : fallback;
}

function port(value: string | undefined): number {
  const raw = text(value, '8080');
  const parsed = Number(raw);
  if (!Number.isInteger(parsed) || parsed < 0 || parsed > 65535) {
    throw new Error(`PORT must be a port number, got "${raw}"`);
  }
  return parsed;
}

function publicUrl(value: string | undefined): string | undefined {
  if (value === undefined || value === '') return undefined;
  let parsed: URL;
  try {
    parsed = new URL(value);
  } catch {
    throw new Error(`PUBLIC_URL must be an http(s) address, got "${value}"`);
  }
  if (parsed.protocol !== 'http:' && parsed.protocol !== 'https:') {
    throw new Error(`PUBLIC_URL must be an http(s) address, got "${value}"`);
  }
  return value.replace(/\/+$/, '');
}

function megabytes(value: string | undefined, fallback: number): number {
  const raw = text(value, String(fallback));
  const parsed = Number(raw);
  if (!Number.isFinite(parsed) || parsed <= 0) {
    throw new Error(`UPLOAD_LIMIT_MB must be a positive number, got "${raw}"`);
  }
  return Math.floor(parsed * 1024 * 1024);
}

function positive(name: string, value: string | undefined, fallback: number): number {
  const raw = text(value, String(fallback));
  const parsed = Number(raw);
  if (!Number.isInteger(parsed) || parsed < 1) {
    throw new Error(`${name} must be a whole number of at least 1, got "${raw}"`);
  }
  return parsed;
}

const DEV_VALUES: Record<string, boolean> = { '1': true, true: true, '0': false, false: false };

/**
 * Dev mode serves SMS codes that take over accounts, so a value that might have meant "off"
 * ("no", "False ", "off") must not leave it on: anything but the four spellings stops the start.
 */
function devMode(value: string | undefined): boolean {
  if (value === undefined || value === '') return true;
  const dev = DEV_VALUES[value.toLowerCase()];
  if (dev === undefined) {
    throw new Error(`QELVAN_DEV must be 1, 0, true or false, got "${value}"`);
  }
  return dev;
}

function seedPassword(env: NodeJS.ProcessEnv, dev: boolean): string | undefined {
  const value = env.QELVAN_SEED_PASSWORD === '' ? undefined : env.QELVAN_SEED_PASSWORD;
  if (dev || env.QELVAN_SEED !== '1') return value;
  if (value === undefined || value.length < 6 || value === DEMO_TENANT.password) {
    throw new Error(
      'QELVAN_SEED=1 outside dev mode needs QELVAN_SEED_PASSWORD (at least 6 characters, not the published demo password)',
    );
  }
  return value;
}

export function loadConfig(env: NodeJS.ProcessEnv = process.env): ServerConfig {
  const dev = devMode(env.QELVAN_DEV);
  return {
    port: port(env.PORT),
    // Only this machine unless told otherwise: dev mode's demo tenant has a public password.
    host: text(env.HOST, '127.0.0.1'),
    dataDir: path.resolve(text(env.DATA_DIR, 'data')),
    // Dev mode is the normal way to run this backend (there is no SMS gateway), so it is opt-out.
    dev,
    staticDir: path.resolve(text(env.STATIC_DIR, 'dist')),
    seedDemo: env.QELVAN_SEED === '1',
    seedPassword: seedPassword(env, dev),
    corsOrigins: parseCorsOrigins(env.CORS_ORIGINS),
    publicUrl: publicUrl(env.PUBLIC_URL),
    uploadLimitBytes: megabytes(env.UPLOAD_LIMIT_MB, 200),
    sessionIdleDays: positive('QELVAN_SESSION_IDLE_DAYS', env.QELVAN_SESSION_IDLE_DAYS, 30),
    smsPerClient: positive(
      'QELVAN_SMS_PER_CLIENT',
      env.QELVAN_SMS_PER_CLIENT,
      defaultLimits.sms.sendsPerClient.burst,
    ),
    connectionsPerClient: positive(
      'QELVAN_CONNECTIONS_PER_CLIENT',
      env.QELVAN_CONNECTIONS_PER_CLIENT,
      defaultLimits.http.maxConnectionsPerClient,
    ),
  };
}

/** Uploaded files live next to the database. */
export function filesDir(config: Pick<ServerConfig, 'dataDir'>): string {
  return path.join(config.dataDir, 'files');
}

export function databaseFile(config: Pick<ServerConfig, 'dataDir'>): string {
  return path.join(config.dataDir, 'qelvan.sqlite');
}

/** The limits the settings change; the rest keep their defaults. */
export function limitsOf(config: ServerConfig): LimitOverrides {
  const { sendsPerClient, lookupsPerClient } = defaultLimits.sms;
  const scale = config.smsPerClient / sendsPerClient.burst;
  return {
    http: { maxConnectionsPerClient: config.connectionsPerClient },
    sessions: { idleMs: config.sessionIdleDays * 24 * 60 * 60_000 },
    sms: {
      sendsPerClient: { ...sendsPerClient, burst: config.smsPerClient },
      // Every send is a lookup too, so lookups keep their proportion to sends.
      lookupsPerClient: {
        ...lookupsPerClient,
        burst: Math.max(lookupsPerClient.burst, Math.round(lookupsPerClient.burst * scale)),
      },
    },
  };
}
