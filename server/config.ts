import path from 'node:path';

export interface ServerConfig {
  port: number;
  host: string;
  dataDir: string;
  /** Dev mode: SMS codes go to the console and the dev outbox, and the demo tenant is seeded. */
  dev: boolean;
  staticDir: string;
  /** Seed the demo tenant even outside dev mode. */
  seedDemo: boolean;
  /** The address before "/files/…" in upload replies; the request's own origin when absent. */
  publicUrl: string | undefined;
  /** The largest upload accepted, in bytes. */
  uploadLimitBytes: number;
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

export function loadConfig(env: NodeJS.ProcessEnv = process.env): ServerConfig {
  return {
    port: port(env.PORT),
    host: text(env.HOST, '0.0.0.0'),
    dataDir: path.resolve(text(env.DATA_DIR, 'data')),
    // Dev mode is the normal way to run this backend (there is no SMS gateway), so it is opt-out.
    dev: env.QELVAN_DEV !== '0',
    staticDir: path.resolve(text(env.STATIC_DIR, 'dist')),
    seedDemo: env.QELVAN_SEED === '1',
    publicUrl: publicUrl(env.PUBLIC_URL),
    uploadLimitBytes: megabytes(env.UPLOAD_LIMIT_MB, 200),
  };
}

/** Uploaded files live next to the database. */
export function filesDir(config: Pick<ServerConfig, 'dataDir'>): string {
  return path.join(config.dataDir, 'files');
}

export function databaseFile(config: Pick<ServerConfig, 'dataDir'>): string {
  return path.join(config.dataDir, 'qelvan.sqlite');
}
