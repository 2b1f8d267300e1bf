import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { buildServer } from './app.js';
import type { LogStream } from './http/requestLog.js';
import { startupBanner } from './banner.js';
import type { ServerConfig } from './config.js';
import { databaseFile, filesDir, limitsOf, loadConfig } from './config.js';
import { openDatabase } from './data/db.js';
import { loadCodeKey } from './data/codeKey.js';
import { IDENTITY_KEY_FILE, IDENTITY_KEY_SETTING, loadIdentityKey } from './data/identityKey.js';
import { findMemberByPhone } from './data/members.js';
import { verifyPassword } from './data/secrets.js';
import { DEMO_TENANT, seedDemoTenant } from './dev/seed.js';

/** Where the backend reads its settings and writes its lines. */
export interface StartIo {
  readonly env: NodeJS.ProcessEnv;
  /** The banner, dev mode's request lines and the logger's records. */
  readonly out: LogStream;
  /** Why it did not start. */
  readonly error: (line: string) => void;
}

/** A backend that is listening. */
export interface RunningBackend {
  readonly port: number;
  /** Stops listening, then closes the database. */
  close(): Promise<void>;
}

/**
 * Starts the backend from its settings: opens the database, seeds the demo tenant where asked,
 * listens, and prints the banner last. Settings it cannot use, or a port it cannot take, are
 * reported through `io.error`, and answered with undefined (the command exits 1 on that).
 */
export async function startBackend(io: StartIo): Promise<RunningBackend | undefined> {
  let config: ServerConfig;
  try {
    config = loadConfig(io.env);
  } catch (error) {
    io.error(`The Qelvan backend did not start: ${(error as Error).message}`);
    return undefined;
  }
  const db = openDatabase(databaseFile(config));
  if (config.dev || config.seedDemo) await seedDemoTenant(db, Date.now(), config.seedPassword);

  const app = await buildServer({
    db,
    dev: config.dev,
    staticDir: config.staticDir,
    corsOrigins: config.corsOrigins,
    files: {
      dir: filesDir(config),
      publicUrl: config.publicUrl,
      limitBytes: config.uploadLimitBytes,
    },
    identityKey: loadIdentityKey(io.env, config.dataDir),
    codeKey: loadCodeKey(io.env, config.dataDir),
    logger: { stream: io.out },
    limits: limitsOf(config),
  });

  const close = async () => {
    try {
      await app.close();
    } finally {
      db.close();
    }
  };
  try {
    await app.listen({ port: config.port, host: config.host });
  } catch (error) {
    io.error(String(error));
    await close();
    return undefined;
  }
  const port = (app.server.address() as AddressInfo).port;

  const demo = findMemberByPhone(db, DEMO_TENANT.phoneNo);
  // Once somebody has reset the demo password, printing the seeded one would only mislead.
  const seededPassword =
    demo !== undefined && config.dev && (await verifyPassword(DEMO_TENANT.password, demo.password));
  io.out.write(
    `${startupBanner(config, {
      port,
      details: [
        `  uploads:   ${filesDir(config)} (up to ${Math.floor(config.uploadLimitBytes / 1048576)} MB each)`,
        `  identity key: ${io.env[IDENTITY_KEY_SETTING] ? IDENTITY_KEY_SETTING : path.join(config.dataDir, IDENTITY_KEY_FILE)}`,
        ...(config.corsOrigins.length > 0 ? [`  CORS for:  ${config.corsOrigins.join(', ')}`] : []),
      ],
      ...(demo
        ? {
            demo: {
              phoneNo: demo.phoneNo,
              ...(seededPassword ? { password: DEMO_TENANT.password } : {}),
            },
          }
        : {}),
    })}\n`,
  );
  return { port, close };
}
